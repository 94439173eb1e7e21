// Modules the project loads that ship no typings of their own.

declare module 'eslint-config-expo/flat' {
  import type { Linter } from 'eslint';

  const config: Linter.Config[];
  export = config;
}

// React Native's jest environment: Node's, with React Native's export conditions.
declare module '@react-native/jest-preset/jest/react-native-env.js' {
  import { TestEnvironment } from 'jest-environment-node';

  export = TestEnvironment;
}

// Whether a React Native Web text is drawn inside another (whose size it then inherits).
declare module 'react-native-web/dist/exports/Text/TextAncestorContext' {
  import type { Context } from 'react';

  const TextAncestorContext: Context<boolean>;
  export default TextAncestorContext;
}
