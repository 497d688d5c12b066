// How the app looks before its first screen and in dark mode: the splash theme and
// colours, the theme's primary colour, and the light interface style expo-system-ui
// applies at start.
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { attr } from './manifestXml.mjs';

/** @param {import('../androidConfig.mjs').AndroidProject} project */
export function splashCheck({ launch, res, densities, values, navy }) {
  const splashProblems = [];
  if (attr(launch, 'android:theme') !== '@style/Theme.App.SplashScreen')
    splashProblems.push(`MainActivity's theme is ${attr(launch, 'android:theme')}`);
  const splashColor = (xml) =>
    /<color name="splashscreen_background">([^<]*)<\/color>/.exec(xml)?.[1];
  if (splashColor(values('values', 'colors.xml'))?.toUpperCase() !== navy.toUpperCase())
    splashProblems.push(
      `splashscreen_background is ${splashColor(values('values', 'colors.xml'))}, not the brand's navy ${navy}`,
    );
  // A phone in dark mode must get the same splash.
  const nightSplash = splashColor(values('values-night', 'colors.xml'));
  if (nightSplash && nightSplash.toUpperCase() !== navy.toUpperCase())
    splashProblems.push(`the dark-mode splash background is ${nightSplash}`);
  const styles = values('values', 'styles.xml');
  if (
    !/<style name="Theme.App.SplashScreen"[^>]*>[\s\S]*?@drawable\/splashscreen_logo/.test(styles)
  )
    splashProblems.push('Theme.App.SplashScreen does not draw @drawable/splashscreen_logo');
  const withLogo = densities.filter((d) => existsSync(join(res, d, 'splashscreen_logo.png')));
  if (withLogo.length < 5)
    splashProblems.push(`splashscreen_logo.png only in ${withLogo.join(', ')}`);
  return ["the splash screen is the logo on the brand's navy", splashProblems.join('; ')];
}

/**
 * The app's theme takes the brand's colour as its primary, not the template's #023c69.
 * @param {import('../androidConfig.mjs').AndroidProject} project
 */
export function primaryColorCheck({ values, sky }) {
  const color = /<color name="colorPrimary">([^<]*)<\/color>/.exec(
    values('values', 'colors.xml'),
  )?.[1];
  const appTheme = /<style name="AppTheme"[^>]*>([\s\S]*?)<\/style>/.exec(
    values('values', 'styles.xml'),
  )?.[1];
  return [
    "the Android theme's primary colour is the brand's",
    [
      ...(color?.toUpperCase() === sky.toUpperCase()
        ? []
        : [`colorPrimary is ${color}, not the brand's ${sky}`]),
      ...(/<item name="colorPrimary">@color\/colorPrimary<\/item>/.test(appTheme ?? '')
        ? []
        : ['AppTheme does not take @color/colorPrimary']),
    ].join('; '),
  ];
}

/**
 * The launch theme is DayNight; expo-system-ui turns night mode off at start from this string.
 * @param {import('../androidConfig.mjs').AndroidProject} project
 */
export function lightModeCheck({ values, libraries }) {
  const style = /<string name="expo_system_ui_user_interface_style"[^>]*>([^<]*)<\/string>/.exec(
    values('values', 'strings.xml'),
  )?.[1];
  const linked = libraries.some((l) => l.name === 'expo-system-ui');
  const nightStyles = /<style /.test(values('values-night', 'styles.xml'));
  return [
    'the app stays light on a phone in dark mode',
    [
      ...(style === 'light' ? [] : [`expo_system_ui_user_interface_style is ${style}`]),
      ...(linked ? [] : ['expo-system-ui is not linked']),
      ...(nightStyles ? ['values-night/styles.xml overrides the theme'] : []),
    ].join('; '),
  ];
}
