import { createUploadLogic } from './lib/upload';
import { carUpload } from './lib/carRecord';
import { car_delete_event, get_car_list, openCarImg } from './lib/carRecord-vehicles';

// The vehicle operations beside the shared ones; assigned, so the shared getters stay live.
export default Object.assign(createUploadLogic(carUpload), { get_car_list, openCarImg, car_delete_event });
