import path from 'node:path';

/**
 * Output folders. VANDREL_BUILD_TAG gives a working copy its own set (dist-TAG, dist-dev-TAG,
 * .build-TAG), so that several builds and browser runs can share one checkout without clobbering.
 */
const rootDir = path.resolve(import.meta.dirname, '..');
const tag = process.env.VANDREL_BUILD_TAG ? `-${process.env.VANDREL_BUILD_TAG.replace(/[^\w-]/g, '')}` : '';

export const paths = {
  root: rootDir,
  dist: path.join(rootDir, `dist${tag}`),
  distDev: path.join(rootDir, `dist-dev${tag}`),
  build: path.join(rootDir, `.build${tag}`),
};
