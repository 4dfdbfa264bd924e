/** "TextInput.hide": the browser's keyboard focus leaves whatever holds it. */
import type { TextInputPort } from '../text_input';
import type { SimSession } from './sim_host';

export class BrowserTextInput implements TextInputPort {
  constructor(
    private readonly doc: Document,
    private readonly session: SimSession,
  ) {}

  async hide(): Promise<void> {
    const active = this.doc.activeElement;
    // With nothing focused, `activeElement` is the body or null, so there is nothing to blur. It
    // is typed as a plain Element, hence the check for a `blur` method.
    if (
      active !== null &&
      active !== this.doc.body &&
      'blur' in active &&
      typeof active.blur === 'function'
    ) {
      active.blur();
    }
    // Reported even when nothing held focus.
    this.session.report({ kind: 'textInputHide' });
  }
}
