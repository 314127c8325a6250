import type { PickerService } from '../types';

const missing = () => Promise.reject(new Error('picker: not available in this build'));

export const picker: PickerService = {
  chooseImages: missing,
  chooseVideo: missing,
  readFile: missing,
  loadImage: missing,
};
