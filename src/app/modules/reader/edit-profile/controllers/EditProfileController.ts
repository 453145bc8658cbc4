import { shallowRef } from 'vue';
import type { Q9UsernamePicEditResponse } from '@/app/data/models/event';
import { uploadPicture } from '@/app/data/repository/network/PicUploadApi';
import type { Q9EventRepository } from '@/app/data/repository/Q9EventRepository';
import { getAat } from '@/app/mixins/appToken';
import { useSession } from '@/app/mixins/session';
import { Controller, Nav, type PageArgument, type PageResult } from '@/app/routes';
import { pickPicture, releasePicture, type PickedPicture } from '@/platform/gallery';
import { printException } from '@/utils/log';
import { showHint } from '@/widgets/dialogs';
import type { editProfilePage } from '../page';
import { texts } from '../texts';

/**
 * The profile editor. A picked picture is uploaded at once; the nickname and the picture's address
 * are saved together on "确认修改", and the page then closes with them as its result.
 */
export class EditProfileController extends Controller {
  declare readonly argument: PageArgument<typeof editProfilePage> | undefined;
  /** The nickname as it will be saved: the field's text without surrounding white space. */
  userName = '';
  /** Address of the profile picture as it will be saved. */
  readonly networkPath = shallowRef('');
  /** Content of the nickname field. */
  readonly textController = shallowRef('');
  /** The picture last picked. */
  pickedFile: PickedPicture | undefined;
  /** "确认修改" was tapped and the save (first the picture's upload, then the call) has not ended. */
  readonly saving = shallowRef(false);

  /** Where pictures are picked and sent; tests hand in their own. */
  pick: () => Promise<PickedPicture | undefined> = () => pickPicture();
  upload: typeof uploadPicture = uploadPicture;

  /** The upload of the picture last picked, until it ends. */
  private uploading: Promise<void> | undefined;
  private closed = false;
  private readonly session = useSession();

  constructor(private readonly eventRepository: Q9EventRepository) {
    super();
  }

  override onInit(): void {
    super.onInit();
    this.userName = this.argument?.name ?? '';
    this.networkPath.value = this.argument?.pic ?? '';
    this.textController.value = this.userName;
  }

  override onClose(): void {
    this.closed = true;
    if (this.pickedFile) releasePicture(this.pickedFile);
    super.onClose();
  }

  onUsernameChanged(text: string): void {
    this.textController.value = text;
    this.userName = text.trim();
  }

  /**
   * Lets the reader pick a picture, starts its upload without waiting and answers its path;
   * answers nothing, and changes nothing, when the reader cancels.
   */
  async selectImage(): Promise<string | undefined> {
    const picked = await this.pick();
    if (!picked) return undefined;
    if (this.pickedFile) releasePicture(this.pickedFile);
    this.pickedFile = picked;
    const upload = this.uploadImage(picked.path);
    this.uploading = upload;
    void upload.finally(() => {
      if (this.uploading === upload) this.uploading = undefined;
    });
    return picked.path;
  }

  /**
   * Uploads the picture at `path`; on success the page shows it and a save sends its new address.
   * Any failure (no stored token, the network, a refusal) leaves the picture as it was, silently.
   */
  async uploadImage(path: string): Promise<void> {
    try {
      const picture =
        this.pickedFile?.path === path ? this.pickedFile.file : await (await fetch(path)).blob();
      const uat = this.session.getUat()?.uat;
      if (!uat) throw new Error('No user token is stored');
      const picpath = await this.upload(picture, { aat: getAat(), uat });
      // A picture picked after this one has the last word, whichever upload ends first.
      if (!this.closed && (this.pickedFile === undefined || this.pickedFile.path === path)) {
        this.networkPath.value = picpath;
      }
    } catch (error) {
      printException(error);
    }
  }

  editProfile(): Promise<Q9UsernamePicEditResponse> {
    return this.eventRepository.setUserNameAndPicurl(this.userName, this.networkPath.value);
  }

  /**
   * "确认修改": saves, then closes with the saved values; a failed save keeps the page as it is. A
   * picture still uploading is waited for, so that its address is the one saved.
   */
  async save(): Promise<void> {
    if (this.saving.value) return;
    // The service splits the saved values at "&" and "=": such a nickname would arrive cut short
    // and take the picture address with it. It is refused before anything is sent.
    if (/[&=]/.test(this.userName)) {
      void showHint(texts.errorTitle, texts.nicknameSeparators);
      return;
    }
    this.saving.value = true;
    try {
      // Uploads end without failing; a picture picked while waiting is waited for too.
      while (this.uploading) await this.uploading;
      if (this.closed) return;
      await this.editProfile();
      if (this.closed) return;
      const result: PageResult<typeof editProfilePage> = { name: this.userName, pic: this.networkPath.value };
      Nav.back(result);
    } catch (error) {
      printException(error);
    } finally {
      this.saving.value = false;
    }
  }
}
