import 'framework7/components/actions/css';
import Actions from 'framework7/components/actions';
import { useComponents } from '../shell/framework';
import { alert } from '../common/messages';
import { err } from '../common/log';
import { parseEnvelope } from '../common/envelope';
import { settings } from '../settings';
import type { Args, ReplyEnvelope, SheetOptions } from '../common/types';
import { platform } from './platform';
import { imagePicker, openCarmera, uploadFile } from './operations';
import { fileNameOf } from './files';
import type { TransferError } from './types';

type Accepted = (reply: ReplyEnvelope, localAddress: string) => void;
type Failed = (error: TransferError) => void;

/** A reply is taken only when it is a JSON envelope with code 1; anything else is dropped without a word. */
export function acceptedReply(body: string): ReplyEnvelope | null {
  const reply = parseEnvelope(body);
  return reply && Number(reply.code) === 1 ? reply : null;
}

/** Uploads each picture at once; the caller hears of each accepted one in the order the replies come. */
export function uploadPictures(
  path: string,
  fields: Args,
  addresses: string[],
  accepted: Accepted,
  failed?: Failed,
): void {
  for (const address of addresses) {
    uploadFile(
      address,
      settings.ipaddr + path,
      (result) => {
        const reply = acceptedReply(result.response);
        if (!reply) return;
        try {
          accepted(reply, address);
        } catch (e) {
          err(e);
        }
      },
      (error) => failed?.(error),
      { fileName: fileNameOf(address), params: fields },
    );
  }
}

let sheetShown = false;

/** The framework draws the entries as plain boxes; they are buttons to a screen reader and the keyboard. */
function buttonsAsButtons(root: HTMLElement | undefined): void {
  root?.querySelectorAll<HTMLElement>('.actions-button').forEach((button) => {
    button.setAttribute('role', 'button');
    button.tabIndex = 0;
    button.addEventListener('keydown', (e) => {
      if (e.key !== 'Enter' && e.key !== ' ') return;
      e.preventDefault();
      button.click();
    });
  });
}

/** The photo-source sheet: gallery or camera, each picture uploaded to the caller's path. */
export function openFileSys(
  path: string,
  fields: Args,
  accepted: Accepted,
  failed?: (error: unknown) => void,
  options: SheetOptions = {},
): void {
  // Loaded now, so that the tap on an entry opens the picker while it still counts as the user's.
  void platform.services();
  const shortMessage = (text: string): void => alert(text);
  const gallery = (): void =>
    imagePicker((addresses) => uploadPictures(path, fields, addresses, accepted, failed), shortMessage);
  const camera = (): void =>
    openCarmera((address) => uploadPictures(path, fields, [address], accepted, failed), shortMessage);

  const cancel = [{ text: '取消', color: 'red' }];
  const buttons =
    options.sources === 'gallery'
      ? [[{ text: '拍照&照片', color: 'green', onClick: gallery }], cancel]
      : [
          [{ text: '选择照片', color: 'green', onClick: gallery }],
          [{ text: '拍照', color: 'green', onClick: camera }],
          cancel,
        ];

  // A second tap on the screen's add button while the sheet is up opens no second sheet.
  if (sheetShown) return;
  sheetShown = true;
  useComponents(Actions).then(
    (app) => {
      const sheet = app.actions.create({
        buttons,
        convertToPopover: false,
        closeByOutsideClick: true,
        on: {
          open: (sheet) => buttonsAsButtons(sheet.el),
          close: () => {
            sheetShown = false;
          },
          closed: () => sheet.destroy(),
        },
      });
      sheet.open();
    },
    (e: unknown) => {
      sheetShown = false;
      err(e);
    },
  );
}
