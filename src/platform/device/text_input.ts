/** "TextInput.hide": blur the focused field and close the keyboard. */
import { Keyboard, TextInput } from 'react-native';
import type { TextInputPort } from '../text_input';
import { promised } from '../../fundation/promised';

export const deviceTextInput: TextInputPort = {
  hide() {
    return promised(() => {
      const focused = TextInput.State.currentlyFocusedInput();
      if (focused) TextInput.State.blurTextInput(focused);
      Keyboard.dismiss();
    });
  },
};
