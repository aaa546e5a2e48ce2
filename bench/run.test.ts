/*
 * Pins two contracts of the bench: the shape of the figure modules and how chosenModules reads
 * command-line arguments. Nothing is measured, since run.ts starts a bench only when it is the
 * main module.
 */
import { FIGURE_MODULES } from './figures';
import { chosenModules } from './run';

const names = (args: string[]) => chosenModules(args).map((m) => m.name);

describe('the figure modules', () => {
  test('run in their order, each with figures of its own', () => {
    expect(FIGURE_MODULES.map((m) => m.name)).toEqual(['frame', 'bundle', 'served', 'server', 'logins', 'postgres', 'signing', 'lighthouse', 'feed']);
    const ids = FIGURE_MODULES.flatMap((m) => Object.keys(m.targets));
    // A Set drops repeats, so equal sizes mean no id occurs twice. The bench keys all results by
    // id in one object, where a repeat would overwrite the earlier figure.
    expect(new Set(ids).size).toBe(ids.length);
    for (const module of FIGURE_MODULES) {
      expect(Object.keys(module.targets).length).toBeGreaterThan(0);
      for (const id of Object.keys(module.targets)) expect(id.startsWith(`${module.name}.`)).toBe(true);
    }
  });
});

describe('the command line', () => {
  test.each([
    { args: [], expected: ['frame', 'bundle', 'served', 'server', 'logins', 'postgres', 'signing', 'lighthouse', 'feed'] },
    { args: ['--no-save'], expected: ['frame', 'bundle', 'served', 'server', 'logins', 'postgres', 'signing', 'lighthouse', 'feed'] },
    { args: ['server', 'frame'], expected: ['frame', 'server'] },
    { args: ['--only=signing,bundle'], expected: ['bundle', 'signing'] },
    { args: ['--only=feed', 'served', '--no-save'], expected: ['served', 'feed'] },
  ])('$args chooses $expected', ({ args, expected }) => {
    // The module list is filtered, so its order wins over the typed one: feed before served still
    // gives served, feed.
    expect(names(args)).toEqual(expected);
  });

  test('refuses a name that is no figure, and names the figures', () => {
    expect(() => names(['frames'])).toThrow('no figure named frames; the figures are frame, bundle, served, server, logins, postgres, signing, lighthouse, feed');
  });
});
