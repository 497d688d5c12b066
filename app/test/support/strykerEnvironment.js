// Mutation testing (scripts/mutate.mjs) gives every Jest project one and the
// same environment, Stryker's coverage wrapper around the environment named
// at the top of the config: this one. It hands each project the environment
// the project has without Stryker, so the DOM project keeps its `window`.
const path = require('node:path');

const { projects } = require('../../jest.config');

const APP_DIR = path.dirname(require.resolve('../../jest.config'));
const SHORT_NAMES = { node: 'jest-environment-node', jsdom: 'jest-environment-jsdom' };

function environmentOf(projectName) {
  const project = projects.find((p) => p.displayName === projectName);
  if (!project) throw new Error(`No Jest project named ${projectName}`);
  const named =
    project.testEnvironment ??
    (project.preset &&
      require(require.resolve(`${project.preset}/jest-preset`, { paths: [APP_DIR] }))
        .testEnvironment) ??
    'node';
  const loaded = require(require.resolve(SHORT_NAMES[named] ?? named, { paths: [APP_DIR] }));
  return loaded.default ?? loaded;
}

module.exports = function ProjectEnvironment(config, context) {
  const Environment = environmentOf(config.projectConfig.displayName?.name);
  // Returned from a constructor: Stryker's wrapper then extends this very object.
  return new Environment(config, context);
};
