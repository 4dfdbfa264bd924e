/** The platform text-input method "TextInput.hide". */
export interface TextInputPort {
  hide(): Promise<void>;
}
