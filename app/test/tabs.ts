// The tab bar's buttons as Android presents them: role "tab", named by their title.
import { screen } from 'expo-router/testing-library';

/** The tab with `title` (a screen may also hold a button of that title). */
export const tab = (title: string) => screen.getByRole('tab', { name: new RegExp(`^${title}`) });

