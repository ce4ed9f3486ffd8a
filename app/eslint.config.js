const fs = require('node:fs');
const path = require('node:path');
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Each folder of view/home is one section of the app.
const sections = fs
  .readdirSync(path.join(__dirname, 'src/view/home'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

// What no section reaches: the other sections, the screens outside home, and the app's root.
const outsideSections = [
  './src/view/onboarding',
  './src/view/account',
  './src/view/controls',
  './src/library',
  './src/routes.ts',
  './src/MyApp.tsx',
  './src/startup.ts',
];

// The util files that stand on the platform (storage, links, Paper's theme, text styles);
// every other util file, like api/ and model/, is plain TypeScript.
const platformUtil = [
  'src/util/AppTextStyle.ts',
  'src/util/CommonUtil.ts',
  'src/util/SharedPref.ts',
  'src/util/secureStorage.ts',
  'src/util/secureStorage.web.ts',
  'src/util/theme.ts',
];

const sectionZones = sections.flatMap((section) => [
  {
    target: `./src/view/home/${section}`,
    from: './src/view/home',
    except: [`./${section}`],
    message:
      'A section imports no other section and nothing of home itself: share it through view/common, view/app or util/.',
  },
  {
    target: `./src/view/home/${section}`,
    from: outsideSections,
    message: 'A section imports only api/, model/, util/, view/common, view/app and view/platform.',
  },
]);

const plainZone = {
  target: ['./src/api', './src/model', './src/util'],
  from: ['./src/view', './src/library', './src/routes.ts', './src/MyApp.tsx', './src/startup.ts'],
  message: 'api/, model/ and util/ sit below the screens and import nothing of them.',
};

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist*/**', '.expo/**', 'node_modules/**'] },
  { files: ['eslint.config.js'], languageOptions: { globals: { __dirname: 'readonly' } } },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: { 'import/no-restricted-paths': ['error', { basePath: __dirname, zones: [...sectionZones, plainZone] }] },
  },
  {
    files: ['src/api/**/*.ts', 'src/model/**/*.ts', 'src/util/**/*.{ts,tsx}'],
    ignores: [...platformUtil, 'src/**/*.test.{ts,tsx}', 'src/util/testing/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['react-native', 'react-native/*', 'react-native-*', '@react-native/*', '@react-native-*/*'],
              message:
                'api/, model/ and plain util/ files do not depend on React Native: keep the platform in view/ or a platform util file.',
            },
          ],
        },
      ],
    },
  },
]);
