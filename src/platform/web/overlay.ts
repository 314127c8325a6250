import type { OverlayService } from '../types';

export const overlay: OverlayService = {
  createCoverView() {},
  closeCoverView() {},
};
