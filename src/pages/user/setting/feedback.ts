// The feedback screen: the problem text with its quick inputs, up to eight screenshots uploaded to
// "app-feedback/", an optional contact, the stars, and the report with the device's facts.
import { computed, reactive } from 'vue';
import { FeedbackService } from '@/api/feedback';
import type { FeedbackRecord } from '@/api/types/account';
import { hasFailed, isUploading, pickPictures, retryUpload, uploadFailedText, uploadPicture, type UploadItem } from '@/components/upload-tile/uploads';
import { platform } from '@/platform';
import { isTransportFailure, type ResponseEnvelope } from '@/plugins/request';
import { nav, type PageHooks } from '@/shell/navigation';
import { log } from '@/utils/log';

export const FEEDBACK_DIR = 'app-feedback/';
export const CONTENT_MAX = 150;
export const PICTURES_MAX = 8;
export const STARS = 5;
export const QUICK_TEXTS = ['界面显示错乱', '启动缓慢，卡出翔了', 'UI无法直视，丑哭了', '偶发性崩溃'];
export const PICTURE_UPLOADING = '图片上传中，请稍后';

/** A screenshot: its picked file, and its address once the store holds it. */
export interface FeedbackPicture extends UploadItem {
  key: number;
}

export function createFeedbackScreen() {
  const state = reactive({
    content: '',
    contact: '',
    score: 0,
    imageList: [] as FeedbackPicture[],
    /** a picture is on its way to the store */
    uploading: false,
    sending: false,
    /** what the report says about the device, filled on load */
    device: { appid: '', imei: '', p: 'i', md: '', appVersion: '', plusVersion: '', os: '', net: '' } as Pick<
      FeedbackRecord,
      'appid' | 'imei' | 'p' | 'md' | 'appVersion' | 'plusVersion' | 'os' | 'net'
    >,
  });
  const toast = (title: string) => platform().ui.toast({ title, icon: 'none' });
  let nextKey = 0;
  const stored = () => state.imageList.filter((p) => p.status === 'success');

  const heading = computed(() => `问题和意见(${state.content.length}/${CONTENT_MAX})`);
  const canAdd = computed(() => state.imageList.length < PICTURES_MAX);

  const hooks: PageHooks = {
    onLoad() {
      void readDevice();
    },
  };

  async function readDevice(): Promise<void> {
    const { device, network } = platform();
    try {
      const [facts, net] = await Promise.all([device.facts(), network.type().catch(() => 'unknown')]);
      state.device = {
        appid: facts.appId,
        imei: facts.imei,
        p: facts.osName === 'Android' ? 'a' : 'i',
        md: facts.model,
        appVersion: facts.versionName,
        plusVersion: facts.runtimeVersion,
        os: facts.osVersion,
        net: String(net),
      };
    } catch (e) {
      log('pages/user/setting/feedback', 'device facts not readable', e);
    }
  }

  function setContent(text: string): void {
    state.content = text.slice(0, CONTENT_MAX);
  }

  /** "快速键入": the chosen text replaces what was typed. */
  async function quickInput(): Promise<void> {
    const index = await platform().ui.actionSheet({ items: [...QUICK_TEXTS] });
    if (index >= 0 && index < QUICK_TEXTS.length) setContent(QUICK_TEXTS[index]!);
  }

  /** The add box: one picture, shown at once and uploaded; a failed one stays, marked. */
  async function addPicture(): Promise<void> {
    if (state.uploading || !canAdd.value) return;
    const [file] = await pickPictures(1, ['album']);
    if (!file || !canAdd.value) return;
    const key = nextKey++;
    state.imageList.push({ key, filePath: file.path, status: 'uploading', imgUrl: '' });
    await uploadEntry(key, async (entry) => {
      const address = await uploadPicture(FEEDBACK_DIR, entry.filePath);
      entry.imgUrl = address ?? '';
      entry.status = address === null ? 'failed' : 'success';
    });
  }

  /** A failed picture's tile: its file again. */
  async function retryPicture(index: number): Promise<void> {
    const entry = state.imageList[index];
    if (!entry || entry.status !== 'failed' || state.uploading) return;
    await uploadEntry(entry.key, (e) => retryUpload(FEEDBACK_DIR, e));
  }

  async function uploadEntry(key: number, run: (entry: FeedbackPicture) => Promise<unknown>): Promise<void> {
    // the list's own (reactive) entry, so that the tile follows
    const entry = state.imageList.find((p) => p.key === key);
    if (!entry) return;
    state.uploading = true;
    try {
      await run(entry);
    } finally {
      state.uploading = isUploading(state.imageList);
    }
  }

  function removePicture(index: number): void {
    state.imageList.splice(index, 1);
    state.uploading = isUploading(state.imageList);
  }

  /** The viewer over the stored pictures, at the tapped one. */
  function preview(index: number): void {
    const entry = state.imageList[index];
    const shown = stored();
    const current = entry ? shown.indexOf(entry) : -1;
    if (current >= 0) platform().gallery.preview({ urls: shown.map((p) => p.imgUrl), current });
  }

  function rate(stars: number): void {
    state.score = Math.min(STARS, Math.max(1, Math.trunc(stars)));
  }

  function problem(): string | null {
    if (state.content.trim() === '') return '请输入您的问题和意见';
    if (state.uploading) return PICTURE_UPLOADING;
    // sending without them would drop screenshots the user sees on the form
    if (hasFailed(state.imageList)) return uploadFailedText();
    if (stored().length === 0) return '请上传图片';
    if (state.score === 0) return '请您对应用进行评分';
    return null;
  }

  async function submit(): Promise<void> {
    if (state.sending) return;
    const text = problem();
    if (text) {
      toast(text);
      return;
    }
    state.sending = true;
    const record: FeedbackRecord = { ...state.device, score: state.score, content: state.content, contact: state.contact, imgUrls: stored().map((p) => p.imgUrl) };
    try {
      await FeedbackService.send(record);
      toast('反馈成功');
      nav.navigateBack();
    } catch (e) {
      toast(refusal(e));
    } finally {
      state.sending = false;
    }
  }

  return { state, hooks, heading, canAdd, setContent, quickInput, addPicture, retryPicture, removePicture, preview, rate, submit };
}

/** What the user is told when a report was not taken: the reason, never a bare status code. */
function refusal(e: unknown): string {
  if (isTransportFailure(e) || typeof e !== 'object' || e === null || !('code' in e)) return '失败';
  const answer = e as ResponseEnvelope;
  if (Number(answer.code) === 413) return '图片过大';
  return typeof answer.message === 'string' && answer.message !== '' ? answer.message : '失败';
}
