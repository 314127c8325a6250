import { reactive } from 'vue';
import { OssService, type UploadItem } from '@/api/oss';
import { TopicService } from '@/api/topic';
import type { TopicForm } from '@/api/types/feed';
import { hasFailed, pickPictures, retryUpload, settleBatch, uploadFailedText, uploadPicture, type UploadStatus } from '@/components/upload-tile/uploads';
import { platform } from '@/platform/index';
import { nav, type PageHooks } from '@/shell/navigation';
import { Login } from '@/store/login';
import { routeTo } from '@/shell/routes';
import { offline } from '@/offline/connection';
import { KEPT_TEXT, queuePost, sendKey, sendOrKeep, type QueuedMedia } from '@/offline/outbox';

/** Said when the pictures of a post written offline could not be kept on the device. */
export const NOT_KEPT_TEXT = '图片无法保存到本机，请联网后重试';

export const TOPIC_DIR = 'app-topic/';
/** Largest video accepted, so that the refusal "视频大于40M" tells the truth. */
export const VIDEO_SIZE_LIMIT = 40 * 1024 * 1024;
export const MAX_VIDEO_SECONDS = 15;
export const CONTENT_MAX = 150;

export type PickedImage = UploadItem;

export function createPublishScreen() {
  const state = reactive({
    token: '',
    imgLength: 9,
    imageList: [] as PickedImage[],
    src: '',
    canPreview: true,
    sendData: { content: '', medias: [] } as TopicForm,
    itemList: ['图片', '视频'],
    upLoading: false,
    sendLoading: false,
    /** the picked video while it uploads and after its upload failed; null once stored, or none picked */
    video: null as { filePath: string; status: UploadStatus } | null,
    imgSuffix: '?x-oss-process=image/resize,m_fill,h_280,w_280&x-oss-process=image/auto-orient,1',
    videoSuffix: '?x-oss-process=video/snapshot,t_1000,m_fast',
  });

  const hooks: PageHooks = {
    onShow() {
      state.token = Login.token();
    },
    onNavigationBarButtonTap() {
      void publish();
    },
  };

  function canAddMore(): boolean {
    return state.imageList.length < state.imgLength && state.src === '' && state.video === null;
  }

  async function chooseVideoImage(): Promise<void> {
    state.itemList = state.imageList.length > 0 ? ['图片'] : ['图片', '视频'];
    if (state.upLoading) return;
    const choice = await platform().ui.actionSheet({ title: '选择上传类型', items: [...state.itemList] });
    if (choice === 0) await chooseImg();
    else if (choice === 1 && state.itemList.length > 1) await chooseVideo();
  }

  async function chooseImg(): Promise<void> {
    const count = state.imgLength - state.imageList.length;
    if (count <= 0) return;
    const files = await pickPictures(count, ['album', 'camera']);
    if (files.length === 0) return;
    const items: PickedImage[] = files.map((f) => ({ filePath: f.path, status: 'uploading', imgUrl: '' }));
    state.imageList.push(...items);
    state.upLoading = true;
    await upload(items);
  }

  async function upload(items: PickedImage[]): Promise<void> {
    let results: PickedImage[];
    try {
      results = await OssService.batchUpload(TOPIC_DIR, items);
    } catch {
      results = items.map((item) => ({ ...item, status: 'failed', imgUrl: '' }));
    }
    // a failed picture stays in the grid, marked, to be tried again or removed
    state.imageList = settleBatch(state.imageList, results);
    state.upLoading = false;
  }

  /** A failed picture's tile: its file again. */
  async function retryImage(filePath: string): Promise<void> {
    const entry = state.imageList.find((e) => e.filePath === filePath);
    if (!entry || entry.status !== 'failed' || state.upLoading) return;
    state.upLoading = true;
    try {
      await retryUpload(TOPIC_DIR, entry);
    } finally {
      state.upLoading = false;
    }
  }

  async function chooseVideo(): Promise<void> {
    const { picker, ui } = platform();
    let file;
    try {
      file = await picker.chooseVideo({ maxDuration: MAX_VIDEO_SECONDS, compressed: true });
    } catch {
      return;
    }
    if (!file) return;
    if (file.size > VIDEO_SIZE_LIMIT) {
      ui.toast({ title: '视频大于40M,请重新选择', icon: 'none' });
      return;
    }
    // A browser's file input cannot hold the picker to 15 seconds: refuse a longer video here.
    if (file.duration !== undefined && file.duration > MAX_VIDEO_SECONDS + 0.5) {
      ui.toast({ title: `视频时长不能超过${MAX_VIDEO_SECONDS}秒,请重新选择`, icon: 'none' });
      return;
    }
    await uploadVideo(file.path);
  }

  /** Uploads the picked video under "上传中"; a failed one stays as a tile that says so. */
  async function uploadVideo(filePath: string): Promise<void> {
    const { picker, ui } = platform();
    ui.showLoading('上传中');
    state.upLoading = true;
    state.video = { filePath, status: 'uploading' };
    const address = await uploadPicture(TOPIC_DIR, filePath);
    ui.hideLoading();
    state.upLoading = false;
    // removed while it uploaded
    if (state.video?.filePath !== filePath) return;
    if (address === null) {
      state.video.status = 'failed';
      return;
    }
    state.video = null;
    state.src = address;
    state.canPreview = true;
    void picker.loadImage(address + state.videoSuffix).then((loaded) => {
      if (state.src === address) state.canPreview = loaded;
    });
  }

  /** The failed video's tile: the same file again. */
  async function retryVideo(): Promise<void> {
    if (state.video?.status !== 'failed' || state.upLoading) return;
    await uploadVideo(state.video.filePath);
  }

  async function deleteImg(filePath: string): Promise<void> {
    const choice = await platform().ui.actionSheet({ items: ['删除'] });
    if (choice !== 0) return;
    state.imageList = state.imageList.filter((entry) => entry.filePath !== filePath);
  }

  async function deleteVideo(): Promise<void> {
    const choice = await platform().ui.actionSheet({ items: ['删除'] });
    if (choice !== 0) return;
    state.src = '';
    state.video = null;
    state.canPreview = true;
    state.itemList = ['图片', '视频'];
  }

  function previewImage(filePath: string): void {
    const shown = state.imageList.filter((entry) => entry.imgUrl !== '');
    const current = shown.findIndex((entry) => entry.filePath === filePath);
    if (current < 0) return;
    platform().gallery.preview({ urls: shown.map((entry) => entry.imgUrl), current });
  }

  function toPlay(): void {
    if (!state.src) return;
    nav.navigateTo(routeTo.video({ src: state.src }), { transition: 'fade' });
  }

  function goLogin(): void {
    nav.navigateTo(routeTo.login());
  }

  /** The title-bar button "发表 ". */
  async function publish(): Promise<void> {
    const { ui } = platform();
    if (!state.token) {
      ui.toast({ title: '未登录，登录后方可发布动态', icon: 'none' });
      return;
    }
    state.sendData.content = state.sendData.content.trim();
    // A tap while a picture or the video is still on its way waits for it silently.
    if (state.upLoading) return;
    const unstored = state.video?.status === 'failed' || hasFailed(state.imageList);
    // publishing without them would drop media the user sees on the screen; without a network
    // they are kept on the device with the post and uploaded before it is sent
    const keepFiles = unstored && offline();
    if (unstored && !keepFiles) {
      ui.toast({ title: uploadFailedText(state.video ? '视频' : '图片'), icon: 'none' });
      return;
    }
    const uploaded = state.imageList.filter((entry) => entry.status === 'success');
    if (!keepFiles && state.src === '' && uploaded.length === 0 && state.sendData.content === '') {
      ui.toast({ title: '请填写文字内容或上传视频图片', icon: 'none' });
      return;
    }
    if (state.sendLoading) return;
    await (keepFiles ? keepWithFiles() : send());
  }

  /** Offline with media not stored: the post is kept with their files, to be uploaded and sent later. */
  async function keepWithFiles(): Promise<void> {
    const { picker, ui } = platform();
    state.sendLoading = true;
    ui.showLoading('发布中...');
    const entries: Array<{ type: number; url: string; filePath: string }> = state.video
      ? [{ type: 2, url: '', filePath: state.video.filePath }]
      : state.imageList.map((entry) => ({ type: 1, url: entry.status === 'success' ? entry.imgUrl : '', filePath: entry.filePath }));
    const media: QueuedMedia[] = [];
    try {
      for (const entry of entries) media.push({ type: entry.type, url: entry.url, file: entry.url === '' ? await picker.keepFile(entry.filePath) : '' });
    } catch {
      for (const m of media) if (m.file !== '') void picker.dropFile(m.file).catch(() => undefined);
      ui.hideLoading();
      state.sendLoading = false;
      ui.toast({ title: NOT_KEPT_TEXT, icon: 'none' });
      return;
    }
    queuePost({ content: state.sendData.content, medias: [] }, sendKey(), { dir: TOPIC_DIR, media });
    ui.hideLoading();
    ui.toast({ title: KEPT_TEXT, icon: 'none' });
    ui.hideKeyboard();
    state.sendLoading = false;
    nav.redirectTo(routeTo.userMineRelease());
  }

  async function send(): Promise<void> {
    const { ui } = platform();
    ui.showLoading('发布中...');
    // Built afresh for every attempt, so a retry after a failure sends each medium once.
    state.sendData.medias = state.src
      ? [{ type: 2, url: state.src }]
      : state.imageList.filter((entry) => entry.status === 'success').map((entry) => ({ type: 1, url: entry.imgUrl }));
    state.sendLoading = true;
    const form = { content: state.sendData.content, medias: state.sendData.medias.map((m) => ({ ...m })) };
    // named once: kept without a network and sent later under the same key, stored once
    const key = sendKey();
    const outcome = await sendOrKeep(() => TopicService.add(form, key));
    if (outcome === 'failed') {
      state.sendLoading = false;
      ui.hideLoading();
      return;
    }
    if (outcome === 'offline') {
      queuePost(form, key);
      ui.toast({ title: KEPT_TEXT, icon: 'none' });
    }
    ui.hideLoading();
    ui.hideKeyboard();
    state.sendLoading = false;
    nav.redirectTo(routeTo.userMineRelease());
  }

  return {
    state,
    hooks,
    canAddMore,
    chooseVideoImage,
    chooseImg,
    upload,
    retryImage,
    chooseVideo,
    retryVideo,
    deleteImg,
    deleteVideo,
    previewImage,
    toPlay,
    goLogin,
    publish,
    send,
  };
}

export type PublishScreen = ReturnType<typeof createPublishScreen>;
