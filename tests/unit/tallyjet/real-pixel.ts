import { waitForPromise } from '@ember/test-waiters';
import { pageEnvironment } from 'tallyjet';

/**
 * The page's own pixel loading, counted: each answer is recorded as
 * loaded (true) or failed (false), and tests wait on it.
 */
export function pixelLoaderFor(answers: boolean[]) {
  const { loadPixel } = pageEnvironment(window);
  return (address: string) =>
    waitForPromise(
      loadPixel(address).then(
        () => {
          answers.push(true);
        },
        (error: unknown) => {
          answers.push(false);
          throw error;
        },
      ),
    );
}
