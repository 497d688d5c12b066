// The app's icons as the generated project draws them: the notifications' small icon
// and the launcher's adaptive icon, whose layers must keep to the launchers' safe zone.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import { ROOT } from '../webBuild.mjs';
import { attr } from './manifestXml.mjs';

const ICON_METAS = [
  'com.google.firebase.messaging.default_notification_icon',
  'expo.modules.notifications.default_notification_icon',
];

/**
 * What is wrong with an adaptive icon layer (a PNG, whatever its file is called), or ''.
 * Launchers crop the 108-unit canvas to their mask; only the circle of 66 in its middle
 * is always shown, so nothing may be drawn outside it, and something must be inside.
 */
export function layerProblem(bytes) {
  const { PNG } = createRequire(join(ROOT, 'e2e', 'package.json'))('pngjs');
  let png;
  try {
    png = PNG.sync.read(bytes);
  } catch {
    return 'is not a PNG this check can read';
  }
  const { width, height, data } = png;
  const safe = (width * 33) / 108 + 1;
  let outside = 0;
  let inside = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (data[(y * width + x) * 4 + 3] === 0) continue;
      if (Math.hypot(x + 0.5 - width / 2, y + 0.5 - height / 2) > safe) outside++;
      else inside++;
    }
  }
  if (data[3] !== 0) return 'is not transparent at its corners';
  if (outside > 0) return `draws ${outside} pixels outside the safe zone`;
  return inside > 0 ? '' : 'is empty';
}

/** @param {import('../androidConfig.mjs').AndroidProject} project */
export function notificationIconCheck({ appMeta, res, densities }) {
  const iconProblems = [];
  for (const meta of ICON_METAS) {
    const icon = attr(
      appMeta.find((m) => attr(m, 'android:name') === meta),
      'android:resource',
    );
    if (icon !== '@drawable/notification_icon') iconProblems.push(`${meta} is ${icon}`);
  }
  const withIcon = densities.filter((d) => existsSync(join(res, d, 'notification_icon.png')));
  if (withIcon.length < 5)
    iconProblems.push(`notification_icon.png only in ${withIcon.join(', ')}`);
  return ["notifications carry the app's own small icon", iconProblems.join('; ')];
}

/**
 * The adaptive icon: the logo inside the safe zone on the navy, and a themed layer.
 * @param {import('../androidConfig.mjs').AndroidProject} project
 */
export function launcherIconCheck({ res, values, navy }) {
  const launcherProblems = [];
  const iconBackground = /<color name="iconBackground">([^<]*)<\/color>/.exec(
    values('values', 'colors.xml'),
  )?.[1];
  if (iconBackground?.toUpperCase() !== navy.toUpperCase())
    launcherProblems.push(`iconBackground is ${iconBackground}, not the brand's navy ${navy}`);
  for (const file of ['ic_launcher.xml', 'ic_launcher_round.xml']) {
    const xml = values('mipmap-anydpi-v26', file);
    for (const [layer, drawable] of [
      ['background', '@color/iconBackground'],
      ['foreground', '@mipmap/ic_launcher_foreground'],
      ['monochrome', '@mipmap/ic_launcher_monochrome'],
    ]) {
      if (!xml.includes(`<${layer} android:drawable="${drawable}"/>`))
        launcherProblems.push(`${file} has no ${layer} layer ${drawable}`);
    }
  }
  const mipmaps = readdirSync(res).filter((d) => /^mipmap-.*dpi$/.test(d));
  for (const layer of ['ic_launcher_foreground', 'ic_launcher_monochrome']) {
    for (const folder of mipmaps) {
      const file = readdirSync(join(res, folder)).find((f) => f.startsWith(`${layer}.`));
      if (!file) {
        launcherProblems.push(`${folder} has no ${layer}`);
        continue;
      }
      const problem = layerProblem(readFileSync(join(res, folder, file)));
      if (problem) launcherProblems.push(`${folder}/${file} ${problem}`);
    }
  }
  return [
    'the launcher icon is the logo in the safe zone on the navy, with a themed layer',
    launcherProblems.join('; '),
  ];
}
