// The busy indicator. On the phone it is Paper's, whose turning runs on the native driver; the
// browser has its own twin (Spinner.web.tsx), drawn alike but turned by the browser.
import type { ComponentProps } from 'react';
import { ActivityIndicator } from 'react-native-paper';

export type SpinnerProps = ComponentProps<typeof ActivityIndicator>;

export const Spinner = ActivityIndicator;
