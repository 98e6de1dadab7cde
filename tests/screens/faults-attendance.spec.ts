import { staff } from '../support/fixtures';
import { sweepScreens } from '../support/faults';

sweepScreens(
  [
    ['/user/sign/', 'sign'],
    ['/user/sign-map?type=1&isValid=1', 'sign-map'],
    ['/user/sign-management/', 'sign-management'],
    ['/user/sign-management-form/', 'sign-management-form'],
    ['/user/sign-management-form?id=71', 'sign-management-form'],
    ['/user/person-group?ids=12,34,', 'person-group'],
  ],
  staff,
);
