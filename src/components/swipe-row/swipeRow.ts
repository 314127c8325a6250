export interface SwipeButton {
  text: string;
  background: string;
  color?: string;
}

/** The message centre's one button. */
export const DELETE_BUTTON: SwipeButton = { text: '删除', background: '#d83933' };
