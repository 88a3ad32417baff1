// Release builds are signed with the upload key named by environment variables, never with the
// debug keystore the template signs them with; a release build without them stops with a message
// naming what is missing. Debug builds are signed as before. (See the README's phone section.)
const { withAppBuildGradle } = require('expo/config-plugins');

const VARIABLES = [
  'TIVORA_UPLOAD_STORE_FILE',
  'TIVORA_UPLOAD_STORE_PASSWORD',
  'TIVORA_UPLOAD_KEY_ALIAS',
  'TIVORA_UPLOAD_KEY_PASSWORD',
];

const SIGNING_CONFIG = `
        release {
            // From the environment only: no key or password is ever written into the project.
            if (System.getenv('TIVORA_UPLOAD_STORE_FILE')) {
                storeFile file(System.getenv('TIVORA_UPLOAD_STORE_FILE'))
                storePassword System.getenv('TIVORA_UPLOAD_STORE_PASSWORD')
                keyAlias System.getenv('TIVORA_UPLOAD_KEY_ALIAS')
                keyPassword System.getenv('TIVORA_UPLOAD_KEY_PASSWORD')
            }
        }`;

const CHECK = `
// A release is never signed with the debug key: without the upload key it does not build.
gradle.taskGraph.whenReady { graph ->
    def release = graph.allTasks.any { it.name.toLowerCase().contains('release') }
    def missing = ${JSON.stringify(VARIABLES).replace(/"/g, "'")}.findAll { !System.getenv(it) }
    if (release && !missing.isEmpty()) {
        throw new GradleException("A release build is signed with the upload key: set " + missing.join(', '))
    }
}
`;

function withReleaseSigning(config) {
  return withAppBuildGradle(config, (mod) => {
    let gradle = mod.modResults.contents;
    if (gradle.includes('TIVORA_UPLOAD_STORE_FILE')) return mod;
    const signing = /signingConfigs\s*\{\s*\n\s*debug\s*\{[^}]*\}/;
    if (!signing.test(gradle)) throw new Error('withReleaseSigning: no signingConfigs block found');
    gradle = gradle.replace(signing, (block) => `${block}${SIGNING_CONFIG}`);
    const release =
      /(buildTypes\s*\{[\s\S]*?release\s*\{[\s\S]*?)signingConfig signingConfigs\.debug/;
    if (!release.test(gradle)) throw new Error('withReleaseSigning: no release build type found');
    gradle = gradle.replace(release, '$1signingConfig signingConfigs.release');
    mod.modResults.contents = `${gradle}\n${CHECK}`;
    return mod;
  });
}

module.exports = withReleaseSigning;
module.exports.SIGNING_VARIABLES = VARIABLES;
