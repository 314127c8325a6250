// The feedback screen: the problem text with its quick inputs, up to eight screenshots uploaded to
// "app-feedback/", an optional contact, the stars, and the report with the device's facts.
import { computed, reactive } from 'vue';
import { FeedbackService } from '@/api/feedback';
import { OssService, storedAddress } from '@/api/oss';
import type { FeedbackRecord } from '@/api/types/account';
import { platform } from '@/platform';
import { isTransportFailure, type ResponseEnvelope } from '@/plugins/request';
import { nav, type PageHooks } from '@/shell/navigation';
import { showModal } from '@/utils';
import { log } from '@/utils/log';

export const FEEDBACK_DIR = 'app-feedback/';
export const CONTENT_MAX = 150;
export const PICTURES_MAX = 8;
export const STARS = 5;
export const QUICK_TEXTS = ['界面显示错乱', '启动缓慢，卡出翔了', 'UI无法直视，丑哭了', '偶发性崩溃'];

export function createFeedbackScreen() {
  const state = reactive({
    content: '',
    contact: '',
    score: 0,
    imageList: [] as string[],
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

  const heading = computed(() => `问题和意见(${state.content.length}/${CONTENT_MAX})`);
  const canAdd = computed(() => state.imageList.length < PICTURES_MAX);

  const hooks: PageHooks = {
    onLoad() {
      // Not awaited, so the form is usable while the facts load. readDevice catches its own
      // failures, so no rejection escapes.
      void readDevice();
    },
  };

  async function readDevice(): Promise<void> {
    const { device, network } = platform();
    try {
      // Both reads run together. An unreadable network type becomes 'unknown' and the other facts
      // are kept, but a failure of facts() rejects the pair and leaves the defaults in place.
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
    // Cuts by the same length that the heading counts, so 160 characters typed show as 150/150.
    state.content = text.slice(0, CONTENT_MAX);
  }

  /** "快速键入": the chosen text replaces what was typed. */
  async function quickInput(): Promise<void> {
    const index = await platform().ui.actionSheet({ items: [...QUICK_TEXTS] });
    // An index outside the list, such as -1, leaves the typed text as it was.
    if (index >= 0 && index < QUICK_TEXTS.length) setContent(QUICK_TEXTS[index]!);
  }

  async function addPicture(): Promise<void> {
    // Checked before the chooser opens, so a running upload or a full list costs the user no
    // pointless choice.
    if (state.uploading || !canAdd.value) return;
    let files;
    try {
      files = await platform().picker.chooseImages({ count: 1, sourceType: ['album'] });
    } catch {
      // Nothing to undo here: `uploading` is set only once a file has been chosen.
      return;
    }
    const file = files[0];
    if (!file) return;
    state.uploading = true;
    try {
      const answer = await OssService.upload(FEEDBACK_DIR, file.path);
      const address = storedAddress(answer);
      // A null address means the answer holds nothing to keep, so its message is shown instead.
      // Otherwise the limit is checked again before the push, since the list may have changed
      // during the wait.
      if (address === null) showModal(answer.message || '上传失败');
      else if (canAdd.value) state.imageList.push(address);
    } catch (e) {
      // A refused policy request has had the request client's toast; a failed transfer says so here.
      if (e instanceof Error) showModal(e.message || '上传失败');
    } finally {
      // Cleared on success and failure alike; left set, it would block every later picture.
      state.uploading = false;
    }
  }

  function removePicture(index: number): void {
    // Only the address leaves the list; no request goes to the store.
    state.imageList.splice(index, 1);
  }

  function preview(index: number): void {
    platform().gallery.preview({ urls: [...state.imageList], current: index });
  }

  function rate(stars: number): void {
    // Drops fractions, then clamps to 1..5: 4.7 gives 4, 0 gives 1, 9 gives 5. A rated form
    // therefore never returns to 0, which problem() reads as unrated.
    state.score = Math.min(STARS, Math.max(1, Math.trunc(stars)));
  }

  // Returns the first unmet requirement in the order text, picture, score, or null when the report
  // may go. The contact is optional and is not checked.
  function problem(): string | null {
    if (state.content.trim() === '') return '请输入您的问题和意见';
    if (state.imageList.length === 0) return '请上传图片';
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
    // Built before the request with its own copy of the picture list, so a picture removed while
    // sending does not change the report.
    const record: FeedbackRecord = { ...state.device, score: state.score, content: state.content, contact: state.contact, imgUrls: [...state.imageList] };
    try {
      await FeedbackService.send(record);
      toast('反馈成功');
      nav.navigateBack();
    } catch (e) {
      // The screen stays open with its fields untouched, so the user can send again.
      toast(refusal(e));
    } finally {
      state.sending = false;
    }
  }

  return { state, hooks, heading, canAdd, setContent, quickInput, addPicture, removePicture, preview, rate, submit };
}

/** What the user is told when a report was not taken. */
function refusal(e: unknown): string {
  // The type and null checks must precede `in`, which throws on a primitive. Whatever carries no
  // code gets the general text.
  if (isTransportFailure(e) || typeof e !== 'object' || e === null || !('code' in e)) return '失败';
  const answer = e as ResponseEnvelope;
  // Number() lets the code match whether it arrives as 413 or "413".
  if (Number(answer.code) === 413) return '图片过大';
  return answer.message || String(answer.code);
}
