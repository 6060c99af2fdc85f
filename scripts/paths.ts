import path from 'node:path';

/**
 * Output folders. VANDREL_BUILD_TAG gives a working copy its own set (dist-TAG, dist-dev-TAG,
 * .build-TAG), so that several builds and browser runs can share one checkout without clobbering.
 */
const rootDir = path.resolve(import.meta.dirname, '..');
export interface OutputPaths {
  root: string;
  dist: string;
  distDev: string;
  build: string;
}

/** The output folders of the set named `tag` (none: the default set). */
export function pathsFor(tag: string | undefined): OutputPaths {
  const suffix = tag ? `-${tag.replace(/[^\w-]/g, '')}` : '';
  return {
    root: rootDir,
    dist: path.join(rootDir, `dist${suffix}`),
    distDev: path.join(rootDir, `dist-dev${suffix}`),
    build: path.join(rootDir, `.build${suffix}`),
  };
}

export const paths = pathsFor(process.env.VANDREL_BUILD_TAG);
