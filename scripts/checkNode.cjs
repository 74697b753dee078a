// Run first by npm start, npm run dev and npm test: on a Node.js that package.json's
// `engines` leaves out, stop with one line naming the Node needed, before the
// bundler or a test runner fails somewhere inside. Plain CommonJS, so an old Node
// still parses it.
'use strict';
const semver = require('semver');
const { engines } = require('../package.json');

/** Why `version` cannot run the project, or undefined when it can. */
function nodeProblem(version, range) {
  if (semver.satisfies(version, range)) return undefined;
  return 'Quelvo needs Node.js ' + range.replace(/\s*\|\|\s*/g, ' or ') + '; this is Node.js ' + version + '.';
}

if (require.main === module) {
  const problem = nodeProblem(process.version, engines.node);
  if (problem) {
    console.error(problem);
    process.exit(1);
  }
}

module.exports = { nodeProblem };
