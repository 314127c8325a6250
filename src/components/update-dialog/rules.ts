// Which buttons the update dialog offers. The startup check and the settings screen's on-demand
// check share the dialog but not these rules.

export interface DialogFacts {
  isForce: boolean;
  /** "Android", "iOS", or another system name */
  platform: string;
  startDownload: boolean;
  finishDownload: boolean;
}

export interface UpdateButtons {
  /** "取消更新" */
  cancel: boolean;
  /** "立即更新" */
  update: boolean;
  /** "后台更新" */
  background: boolean;
  /** "继续安装" */
  resume: boolean;
}

export type ButtonRules = (facts: DialogFacts) => UpdateButtons;

/** The startup check: a forced release cannot be put off, and on iOS not even cancelled. */
export const startupRules: ButtonRules = (f) => ({
  cancel: !(f.platform === 'iOS' && f.isForce),
  update: !f.startDownload,
  background: !f.isForce && f.startDownload,
  resume: f.isForce && f.finishDownload,
});

/** The on-demand check: the same for every release, and no "继续安装". */
export const settingsRules: ButtonRules = (f) => ({
  cancel: true,
  update: !f.startDownload,
  background: f.startDownload,
  resume: false,
});

/** The progress line shows once a download has begun. */
export function showsProgress(f: Pick<DialogFacts, 'startDownload' | 'finishDownload'>): boolean {
  return f.startDownload || f.finishDownload;
}
