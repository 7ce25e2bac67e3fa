import { Appearance, useColorScheme, type ColorSchemeName } from 'react-native';

// The shell's colours for the light and the dark scheme. Every text colour meets 4.5:1 on the
// surface it sits on, and every border that marks a control 3:1. The brand buttons keep the hue
// of WeChat's green and QQ's blue in the nearest shade that carries white text at 4.5:1.

export interface ShellTheme {
  dark: boolean;
  /** Page background of the login screens. */
  page: string;
  /** Dialogs, input boxes. */
  surface: string;
  text: string;
  /** Secondary text: hints, body of the consent text, placeholders. */
  muted: string;
  /** Plain runs of the legal texts, 4.5:1 on page and surface and 3:1 apart from `link`. */
  prose: string;
  /** The 《document》 links: told apart from `prose` by colour (3:1) and their brackets. */
  link: string;
  /** Borders of outlined controls and input boxes. */
  border: string;
  /** Background pattern of the login screens. */
  pattern: string;
  /** Filled dark button (consent "同意并继续", phone login). */
  strong: string;
  strongText: string;
  brand: string;
  wechat: string;
  qq: string;
  /** Focus ring of the controls (3:1 against page and surface). */
  focus: string;
  /** Which status bar icons stay visible over the page. */
  barIcons: 'light' | 'dark';
}

const LIGHT: ShellTheme = {
  dark: false,
  page: '#FDFBF7',
  surface: '#FFFFFF',
  text: '#1A1A1A',
  muted: '#595959',
  prose: '#737373',
  link: '#1F2937',
  border: '#767676',
  pattern: 'rgba(0,109,91,0.05)',
  strong: '#1F2937',
  strongText: '#FFFFFF',
  brand: '#A31D1D',
  wechat: '#058643',
  qq: '#077DA9',
  focus: '#1A56DB',
  barIcons: 'dark',
};

const DARK: ShellTheme = {
  dark: true,
  page: '#15171A',
  surface: '#1E1E1E',
  text: '#EDEDED',
  muted: '#B3B3B3',
  prose: '#878787',
  link: '#F0F0F0',
  border: '#8C8C8C',
  pattern: 'rgba(120,200,180,0.06)',
  strong: '#E5E7EB',
  strongText: '#111827',
  brand: '#A31D1D',
  wechat: '#058643',
  qq: '#077DA9',
  focus: '#93C5FD',
  barIcons: 'light',
};

export function shellTheme(scheme: ColorSchemeName | null | undefined): ShellTheme {
  return scheme === 'dark' ? DARK : LIGHT;
}

/** The theme of the system's current scheme; re-renders when it changes. */
export function useShellTheme(): ShellTheme {
  return shellTheme(useColorScheme());
}

/** For class components: the current scheme's theme, and a call when it changes. */
export function watchScheme(onChange: () => void): () => void {
  const sub = Appearance.addChangeListener(() => onChange());
  return () => sub.remove();
}

export function currentShellTheme(): ShellTheme {
  return shellTheme(Appearance.getColorScheme());
}
