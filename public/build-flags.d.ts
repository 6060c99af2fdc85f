/** Set by the build: true only in development and test builds. */
declare const __VANDREL_TEST_HOOKS__: boolean;
