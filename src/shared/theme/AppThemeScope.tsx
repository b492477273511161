import { createContext, type ReactNode, useContext, useLayoutEffect, useSyncExternalStore } from 'react';
import type { AppLocale } from '../localization/AppLocalizations';
import { ThemeMode } from './AppearanceController';
import { AppTheme, type AppThemeData } from './AppTheme';
import { applyThemeToDocument } from './themeCss';
import './theme.css';

const _darkQuery = '(prefers-color-scheme: dark)';

function _media(): MediaQueryList | null {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(_darkQuery)
    : null;
}

function _subscribe(onChange: () => void): () => void {
  const query = _media();
  query?.addEventListener('change', onChange);
  return () => query?.removeEventListener('change', onChange);
}

/** Whether the system asks for dark colours; follows the setting while the app runs. */
export function useSystemPrefersDark(): boolean {
  return useSyncExternalStore(
    _subscribe,
    () => _media()?.matches ?? false,
    () => false,
  );
}

/** The variant that a mode shows, given what the system prefers. */
export function resolveTheme(mode: ThemeMode, locale: AppLocale, systemPrefersDark: boolean): AppThemeData {
  const dark = mode === ThemeMode.dark || (mode === ThemeMode.system && systemPrefersDark);
  return dark ? AppTheme.darkFor(locale) : AppTheme.lightFor(locale);
}

const _ThemeContext = createContext<AppThemeData>(AppTheme.lightFor({ languageCode: 'en' }));

/** The theme shown above this view, for painters that draw with its tokens. */
export function useAppTheme(): AppThemeData {
  return useContext(_ThemeContext);
}

/**
 * Shows one variant for the mode and locale: writes its tokens on the root element (the page's
 * `<html>` unless told) and hands them to the views below.
 */
export function AppThemeScope(props: {
  themeMode: ThemeMode;
  locale: AppLocale;
  root?: HTMLElement;
  children?: ReactNode;
}) {
  const prefersDark = useSystemPrefersDark();
  const theme = resolveTheme(props.themeMode, props.locale, prefersDark);
  const { root } = props;
  useLayoutEffect(() => {
    applyThemeToDocument(theme, root ?? document.documentElement);
  }, [theme, root]);
  return <_ThemeContext.Provider value={theme}>{props.children}</_ThemeContext.Provider>;
}
