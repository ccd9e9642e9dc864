/*
 * Gathers the app's text, input, button, colours and photo picker in one object, which components
 * such as DocumentCard receive as their ui prop, so a different set can be passed in without
 * changing them.
 */
import type { ComponentType } from 'react';

import { palette, PrimaryButton, Text, TextInput, type PrimaryButtonProps, type TextInputProps, type TextProps } from '../ui';
import { pickImage, type PhotoSource } from './pickImage';
import type { PickedPhoto } from './store/photoTypes';

/** The controls, colours and photo picker the shared onboarding screen draws with. */
export type PartnerUi = {
  Text: ComponentType<TextProps>;
  TextInput: ComponentType<TextInputProps>;
  Button: ComponentType<PrimaryButtonProps>;
  palette: typeof palette;
  pickImage: (source: PhotoSource) => Promise<PickedPhoto | null>;
};

export const partnerUi: PartnerUi = { Text, TextInput, Button: PrimaryButton, palette, pickImage };
