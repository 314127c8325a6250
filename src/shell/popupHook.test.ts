/*
 * Runs the popup rewrite on the Popup.mjs of the installed Vant, read as text, so that a Vant
 * whose source has lost the line the rewrite looks for fails here too.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { withPopupHook } from './popupHook';

const popupSource = readFileSync(createRequire(import.meta.url).resolve('vant/es/popup/Popup.mjs'), 'utf8');

describe('the build step that lets Vant\'s popup report to the overlay stack', () => {
  it('calls the hook from the popup\'s setup, once its box is referenced, with its props and emit', () => {
    const code = withPopupHook(popupSource);
    expect(code.startsWith('import { watchPopup as __watchPopup } from ')).toBe(true);
    const setup = code.slice(code.indexOf('setup(props'));
    expect(setup.indexOf('__watchPopup(props, emit, popupRef);')).toBeGreaterThan(setup.indexOf('const popupRef = ref();'));
    // The import has a space after the name, not a bracket, so a single split means a single call.
    expect(code.split('__watchPopup(').length - 1).toBe(1);
  });

  it('fails the build when the popup no longer reads as expected', () => {
    expect(() => withPopupHook('export default { setup() {} }')).toThrow(/Popup\.mjs changed/);
  });
});
