import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Q9UsernamePicEditResponse } from '@/app/data/models/event';
import { HiveAat, HiveAppKeys, HiveBoxes, HiveUat } from '@/app/data/repository/database';
import type { PicUploadTarget } from '@/app/data/repository/network/PicUploadApi';
import type { Q9EventRepository } from '@/app/data/repository/Q9EventRepository';
import { openBoxes } from '@/app/data/repository/database';
import { Hive, MemoryBackend } from '@/platform/box';
import type { PickedPicture } from '@/platform/gallery';

const nav = vi.hoisted(() => ({ back: vi.fn((_result?: unknown) => {}) }));
const hints = vi.hoisted(() => ({ showHint: vi.fn(async (_title: string, _message: string) => {}) }));
vi.mock('@/widgets/dialogs', () => hints);
vi.mock('@/app/routes', async (original) => ({
  ...(await original<typeof import('@/app/routes')>()),
  Nav: { back: nav.back },
}));
const { EditProfileController } = await import('./EditProfileController');

const setUserNameAndPicurl = vi.fn<(name: string, pic: string) => Promise<Q9UsernamePicEditResponse>>();
const box = () => Hive.box<unknown>(HiveBoxes.app);
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const picture: PickedPicture = { path: 'blob:picked-1', file: new Blob([new Uint8Array([1, 2, 3])]) };

function editor(argument: { name?: string; pic?: string } = { name: '墨香', pic: 'http://p/old.png' }) {
  const controller = new EditProfileController({ setUserNameAndPicurl } as unknown as Q9EventRepository);
  Object.assign(controller, { argument });
  controller.onInit();
  return controller;
}

beforeEach(async () => {
  await Hive.init('/docs', new MemoryBackend());
  await openBoxes();
  await box().put(HiveAppKeys.aat, new HiveAat({ aat: 'aat-1' }));
  await box().put(HiveAppKeys.uat, new HiveUat({ uat: 'uat-2' }));
  await box().put(HiveAppKeys.isLogin, true);
  vi.clearAllMocks();
  setUserNameAndPicurl.mockReset();
  setUserNameAndPicurl.mockResolvedValue(Q9UsernamePicEditResponse.fromJson({ flag: '0', info: 'ok' }));
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  vi.restoreAllMocks();
  await Hive.close();
});

describe('the nickname', () => {
  it.each([
    ['spaces around a name', '  小 林 ', '小 林'],
    ['spaces only', '   ', ''],
    ['full-width spaces and tabs', '\u3000\t书虫\u3000', '书虫'],
    ['a name as it is', '读者', '读者'],
  ])('%s is saved trimmed, the field keeps what was typed', async (_name, typed, saved) => {
    const controller = editor();
    controller.onUsernameChanged(typed);
    expect(controller.textController.value).toBe(typed);
    await controller.save();
    expect(setUserNameAndPicurl).toHaveBeenCalledWith(saved, 'http://p/old.png');
    expect(nav.back).toHaveBeenCalledWith({ name: saved, pic: 'http://p/old.png' });
  });

  it('is saved exactly as passed in when the field is not touched', async () => {
    const controller = editor({ name: ' 墨香 ', pic: '' });
    expect(controller.textController.value).toBe(' 墨香 ');
    await controller.save();
    expect(setUserNameAndPicurl).toHaveBeenCalledWith(' 墨香 ', '');
  });
});

describe('the picture', () => {
  it('is uploaded at once with both tokens, shown, and then saved with the nickname', async () => {
    const controller = editor();
    const upload = vi.fn(async (_file: Blob, _target: PicUploadTarget) => 'http://p/new.png');
    controller.pick = async () => picture;
    controller.upload = upload;
    expect(await controller.selectImage()).toBe('blob:picked-1');
    await settle();
    expect(upload).toHaveBeenCalledWith(picture.file, { aat: 'aat-1', uat: 'uat-2' });
    expect(controller.networkPath.value).toBe('http://p/new.png');
    await controller.save();
    expect(setUserNameAndPicurl).toHaveBeenCalledWith('墨香', 'http://p/new.png');
  });

  it('stays as it was when the reader cancels the picker', async () => {
    const controller = editor();
    const upload = vi.fn(async () => 'http://p/new.png');
    controller.pick = async () => undefined;
    controller.upload = upload;
    expect(await controller.selectImage()).toBeUndefined();
    await settle();
    expect(upload).not.toHaveBeenCalled();
    expect(controller.networkPath.value).toBe('http://p/old.png');
  });

  it.each([
    ['the service refuses it', async () => {}, () => Promise.reject(new Error('HTTP 415'))],
    ['no application token is stored', () => box().delete(HiveAppKeys.aat), async () => 'http://p/new.png'],
    ['no user token is stored', () => box().delete(HiveAppKeys.uat), async () => 'http://p/new.png'],
  ])('stays as it was, silently, when %s', async (_name, prepare, upload) => {
    await prepare();
    const controller = editor();
    controller.pick = async () => picture;
    controller.upload = upload;
    await controller.selectImage();
    await settle();
    expect(controller.networkPath.value).toBe('http://p/old.png');
    await controller.save();
    expect(setUserNameAndPicurl).toHaveBeenCalledWith('墨香', 'http://p/old.png');
  });
});

describe('saving while a picture uploads', () => {
  /** An upload that ends when the test says so, with the address or with a failure. */
  function slowUpload() {
    const ends: ((address: string | Error) => void)[] = [];
    const upload = vi.fn(
      () =>
        new Promise<string>((resolve, reject) =>
          ends.push((end) => (end instanceof Error ? reject(end) : resolve(end))),
        ),
    );
    return { upload, end: (at: number, address: string | Error) => ends[at]!(address) };
  }
  const second: PickedPicture = { path: 'blob:picked-2', file: new Blob([new Uint8Array([4])]) };

  it.each([
    ['the uploaded address', 'http://p/new.png', 'http://p/new.png'],
    ['the old address when the upload fails', new Error('HTTP 500'), 'http://p/old.png'],
  ])('waits for the upload, shown as saving, and saves %s', async (_case, outcome, saved) => {
    const controller = editor();
    const { upload, end } = slowUpload();
    controller.pick = async () => picture;
    controller.upload = upload;
    await controller.selectImage();
    const saving = controller.save();
    await settle();
    expect([controller.saving.value, setUserNameAndPicurl.mock.calls.length]).toEqual([true, 0]);
    // A second tap meanwhile changes nothing.
    await controller.save();
    end(0, outcome);
    await saving;
    expect(setUserNameAndPicurl.mock.calls).toEqual([['墨香', saved]]);
    expect(nav.back).toHaveBeenCalledWith({ name: '墨香', pic: saved });
    expect(controller.saving.value).toBe(false);
  });

  it('saves the picture picked last, whichever upload ends first, and waits for one picked meanwhile', async () => {
    const controller = editor();
    const { upload, end } = slowUpload();
    const picks = [picture, second];
    controller.pick = async () => picks.shift();
    controller.upload = upload;
    await controller.selectImage();
    const saving = controller.save();
    await settle();
    await controller.selectImage();
    end(1, 'http://p/second.png');
    await settle();
    end(0, 'http://p/first.png');
    await saving;
    expect(setUserNameAndPicurl.mock.calls).toEqual([['墨香', 'http://p/second.png']]);
  });

  it('a save that fails after the wait can be tried again', async () => {
    const controller = editor();
    const { upload, end } = slowUpload();
    controller.pick = async () => picture;
    controller.upload = upload;
    await controller.selectImage();
    setUserNameAndPicurl.mockRejectedValueOnce(new Error('offline'));
    const saving = controller.save();
    end(0, 'http://p/new.png');
    await saving;
    expect([controller.saving.value, nav.back.mock.calls.length]).toEqual([false, 0]);
    await controller.save();
    expect(nav.back).toHaveBeenCalledWith({ name: '墨香', pic: 'http://p/new.png' });
  });
});

describe('saving', () => {
  it.each(['甲&乙', 'a=b'])(
    'refuses the nickname %s, which the service would cut, and keeps the page',
    async (name) => {
      const controller = editor();
      controller.onUsernameChanged(name);
      await controller.save();
      expect(setUserNameAndPicurl).not.toHaveBeenCalled();
      expect(nav.back).not.toHaveBeenCalled();
      expect(hints.showHint).toHaveBeenCalledWith('出错啦！', '昵称不能包含“&”或“=”');
      expect(controller.textController.value).toBe(name);
    },
  );

  it('keeps the page open with its contents when the save fails, and can try again', async () => {
    const controller = editor();
    controller.onUsernameChanged('新名字');
    setUserNameAndPicurl.mockRejectedValueOnce(new Error('offline'));
    await controller.save();
    expect(nav.back).not.toHaveBeenCalled();
    expect(controller.textController.value).toBe('新名字');
    await controller.save();
    expect(nav.back).toHaveBeenCalledWith({ name: '新名字', pic: 'http://p/old.png' });
  });

  it('sends one save for a double tap', async () => {
    const controller = editor();
    await Promise.all([controller.save(), controller.save()]);
    expect(setUserNameAndPicurl).toHaveBeenCalledTimes(1);
    expect(nav.back).toHaveBeenCalledTimes(1);
  });
});
