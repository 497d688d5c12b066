// The build profiles of eas.json: the store ones read their EAS environment and get a
// new version code each time, the development one builds the development client.
import { STORE_SETTINGS } from './storeBuildChecks.mjs';

/** @param {import('../androidConfig.mjs').AndroidProject} project */
export function storeProfilesCheck({ eas }) {
  const release = eas.build?.production ?? {};
  const storeProfileProblems = [];
  for (const name of ['production', 'preview']) {
    const profile = eas.build?.[name] ?? {};
    const base = profile.extends ? (eas.build?.[profile.extends] ?? {}) : {};
    if (profile.environment !== name)
      storeProfileProblems.push(`${name} reads the EAS environment ${profile.environment}`);
    for (const setting of STORE_SETTINGS) {
      if (profile.env?.[setting] !== undefined || base.env?.[setting] !== undefined)
        storeProfileProblems.push(`eas.json sets ${setting} for ${name}`);
    }
  }
  if (release.android?.buildType !== 'app-bundle')
    storeProfileProblems.push(`production builds ${release.android?.buildType}`);
  return ['the store profiles build from their EAS environment', storeProfileProblems.join('; ')];
}

/**
 * The store refuses a version code it has seen: EAS keeps it and raises it for each upload.
 * @param {import('../androidConfig.mjs').AndroidProject} project
 */
export function versionCodeCheck({ eas }) {
  const release = eas.build?.production ?? {};
  return [
    'every store build gets a new version code',
    [
      ...(eas.cli?.appVersionSource === 'remote'
        ? []
        : [`cli.appVersionSource is ${eas.cli?.appVersionSource}`]),
      ...(release.autoIncrement === true ? [] : ['production has no autoIncrement']),
    ].join('; '),
  ];
}

/** @param {import('../androidConfig.mjs').AndroidProject} project */
export function developmentProfileCheck({ eas }) {
  const development = eas.build?.development ?? {};
  return [
    'the development profile builds the development client',
    development.developmentClient === true && !development.android?.gradleCommand
      ? ''
      : `development is ${JSON.stringify(development)}`,
  ];
}
