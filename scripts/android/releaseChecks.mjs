// What the Gradle files make of a release build: the Firebase configuration goes in,
// and R8 minifies and shrinks it with the keep rules its libraries document.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

// Packages a minified release must keep whole: each library's documented rule names one.
const KEPT_PACKAGES = [
  'com.facebook.hermes.unicode',
  'com.facebook.jni',
  'com.horcrux.svg',
  'io.invertase.firebase',
];

/** @param {import('../androidConfig.mjs').AndroidProject} project */
export function firebaseBuildCheck({ androidDir, gradle }) {
  return [
    'the Firebase configuration goes into the build',
    existsSync(join(androidDir, 'app', 'google-services.json')) &&
    gradle.includes("apply plugin: 'com.google.gms.google-services'")
      ? ''
      : 'google-services.json or the google-services Gradle plugin is missing',
  ];
}

/** @param {import('../androidConfig.mjs').AndroidProject} project */
export function minifyCheck({ androidDir, gradle }) {
  const gradleProperties = readFileSync(join(androidDir, 'gradle.properties'), 'utf8');
  const property = (name) =>
    new RegExp(`^${name.replace(/\./g, '\\.')}=(.*)$`, 'm').exec(gradleProperties)?.[1]?.trim();
  const releaseType = /\n {8}release \{([\s\S]*?)\n {8}\}/.exec(gradle)?.[1] ?? '';
  const keepRules = readFileSync(join(androidDir, 'app', 'proguard-rules.pro'), 'utf8');
  const r8Problems = [];
  for (const name of [
    'android.enableMinifyInReleaseBuilds',
    'android.enableShrinkResourcesInReleaseBuilds',
  ]) {
    if (property(name) !== 'true')
      r8Problems.push(`gradle.properties has ${name}=${property(name)}`);
    if (!gradle.includes(`findProperty('${name}')`))
      r8Problems.push(`app/build.gradle does not read ${name}`);
  }
  if (!/\bminifyEnabled enableMinifyInReleaseBuilds\b/.test(releaseType))
    r8Problems.push("the release build type's minifyEnabled is not the property");
  if (!/\bshrinkResources enableShrinkResources\.toBoolean\(\)/.test(releaseType))
    r8Problems.push("the release build type's shrinkResources is not the property");
  if (!/\bproguardFiles .*"proguard-rules\.pro"/.test(releaseType))
    r8Problems.push('the release build type does not read proguard-rules.pro');
  for (const name of KEPT_PACKAGES) {
    const rule = new RegExp(
      `^-keep (public )?class ${name.replace(/\./g, '\\.')}\\.\\*\\* \\{ ?\\*; ?\\}$`,
      'm',
    );
    if (!rule.test(keepRules)) r8Problems.push(`proguard-rules.pro does not keep ${name}`);
  }
  // react-native-screens finds its fragments by package name, which R8's integrated
  // resource shrinking moves (software-mansion/react-native-screens#4505).
  if (property('android.r8.optimizedResourceShrinking') === 'true')
    r8Problems.push('android.r8.optimizedResourceShrinking is on');
  return ['release builds are minified with the documented keep rules', r8Problems.join('; ')];
}
