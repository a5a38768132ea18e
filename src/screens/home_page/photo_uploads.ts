import { addresses } from '../../config';
import { UPLOAD_TIMEOUT_MS } from '../../services/backend';
import { NOT_AUTHORIZED } from '../common/collection_draft';
import type { CollectionRecord } from '../common/collection_record';
import { type HomeHost, type HomePageDeps, isObject, type Json, tokenOf } from './home_types';
import { bytesToBase64, receiptTitle } from './photo_rules';

/** Returning from the camera resumes the app; the resume check waits this long past the picker. */
export const CAMERA_SETTLE_MS = 1000;

export const PHOTO_NOT_UPLOADED = 'The photo was not uploaded. Please check your internet connection!';

export const CAMERA_OPTIONS = { quality: 95, maxWidth: 1200, maxHeight: 1200, rearCamera: true } as const;

export interface PhotoFields {
  cameraBusy: boolean;
  readonly selectionMode: boolean;
}

type PhotoDeps = Pick<
  HomePageDeps,
  'backend' | 'store' | 'helpers' | 'haptics' | 'imagePicker' | 'navigation' | 'pages'
>;

/** The receipt photo of a card: taken with the camera, uploaded, shown full screen. */
export class PhotoUploads {
  #cameraTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly host: HomeHost<PhotoFields>,
    private readonly deps: PhotoDeps,
  ) {}

  /** The card's camera action; the upload runs on by itself. */
  async takeReceiptPhoto(record: CollectionRecord): Promise<void> {
    if (record.cshstatus === '4' || record.hidecam === 'yes') return;
    clearTimeout(this.#cameraTimer);
    this.host.setState({ cameraBusy: true });
    let picture: Uint8Array | null = null;
    try {
      picture = await this.deps.imagePicker.takePhoto(CAMERA_OPTIONS);
    } catch {
      // A picker that fails ends like a cancelled one.
    }
    this.#cameraTimer = setTimeout(() => this.host.setState({ cameraBusy: false }), CAMERA_SETTLE_MS);
    if (picture) void this.uploadFile(bytesToBase64(picture), record.cshid, record.cltid, record.imgpath);
  }

  async uploadFile(base64image: string, cshid: string, cltid: string, oldpath: string): Promise<void> {
    const records = this.host.list.items;
    const index = records.findIndex((record) => isObject(record) && record.cshid === cshid);
    let formerStatus: unknown;
    if (index >= 0) {
      formerStatus = (records[index] as Json).cshstatus;
      this.#setStatus(cshid, '4');
    }
    let reply: string | null;
    try {
      const token = await tokenOf(this.deps.store);
      reply = await this.deps.backend.postForm(
        [
          ['base64image', base64image],
          ['cshid', cshid],
          ['cltid', cltid],
          ['oldpath', oldpath],
          ['token', token],
        ],
        { timeoutMs: UPLOAD_TIMEOUT_MS },
      );
    } catch {
      reply = null;
    }
    if (reply !== 'successful') {
      // The card gets its former mark back, so that the rep sees the photo is not there and can retake it.
      if (!this.host.mounted) return;
      if (formerStatus !== undefined) this.#setStatus(cshid, formerStatus, '4');
      const refusal = reply === 'notauthorized' ? NOT_AUTHORIZED : reply;
      this.deps.helpers.showsnackbar(refusal ?? PHOTO_NOT_UPLOADED);
      return;
    }
    this.deps.haptics.vibrate();
    if (!this.host.mounted) return;
    void this.host.list.refresh((record) => isObject(record) && record.cshid === cshid);
  }

  /** Sets the status of the record `cshid` where it sits; with `from`, only a record in that status. */
  #setStatus(cshid: string, status: unknown, from?: string): void {
    this.host.list.updateItem(
      (record) =>
        isObject(record) && record.cshid === cshid && (from === undefined || record.cshstatus === from),
      (record) => ({ ...(record as Json), cshstatus: status }),
    );
  }

  /** A tap on the card's right part. */
  openPhoto(record: CollectionRecord): void {
    if (this.host.cameraBusy || record.imgpath === '0' || this.host.selectionMode) return;
    const { navigation, pages } = this.deps;
    void navigation.push(pages.photo(addresses.photo(record.imgpath), receiptTitle(record.cshid)));
  }
}
