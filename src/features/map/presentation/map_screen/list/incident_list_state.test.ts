/*
 * Exercises IncidentListState, which turns an answer of incidents into ordered rows, narrowed by a
 * search, a focus or a radius, and tells its listeners. The first tests use three small incidents
 * and read the rows straight after each call. The later ones use 6,000 incidents with a
 * hand-driven scheduler, so a search stays unfinished until the test runs its queued tasks. The
 * randomised tests compare an instance that went through many steps with a fresh one given only
 * the final query.
 */
import fc from 'fast-check';

import { setDeviceLocale } from '@/core/time/device_locale';
import { incident } from '../../../../../../test/fixtures/incidents';
import type { SliceDeadline } from '../map_screen_effects';
import { radiusKm } from '../../distance_text';
import { IncidentListState } from './incident_list_state';

describe('IncidentListState', () => {
  // The three dates are Oct 7, 9 and 8 in answer order, so newest first gives sao-tome, lagos, gao
  // and can't be mistaken for the order received.
  const gao = incident({
    id: 'gao',
    riskType: 'Civil Unrest',
    townCity: 'Gao',
    countryName: 'Mali',
    countryCode: 'ML',
    dateOccurredDisplay: 'Oct 7, 2026',
    description: 'A march towards the governor’s office.',
  });
  const saoTome = incident({
    id: 'sao-tome',
    riskType: 'Kidnapping',
    townCity: 'São Tomé',
    countryName: 'São Tomé and Príncipe',
    countryCode: 'ST',
    dateOccurredDisplay: 'Oct 9, 2026',
    description: 'Two engineers taken near the port.',
  });
  const lagos = incident({
    id: 'lagos',
    riskType: 'Violent Crime',
    townCity: 'Lagos',
    countryName: 'Nigeria',
    dateOccurredDisplay: 'Oct 8, 2026',
    description: 'An armed robbery at a café.',
  });

  function listed(state: IncidentListState): string[] {
    return state.rows.map((i) => i.id);
  }

  // The listener is added before the first show, so that call already counts as one change in the
  // tests that count them.
  function shown(incidents = [gao, saoTome, lagos]) {
    const state = new IncidentListState();
    const changes = jest.fn();
    state.addListener(changes);
    state.show(incidents);
    return { state, changes };
  }

  it('lists an answer newest first, orders it once, and ignores the same answer again', () => {
    const answer = [gao, saoTome, lagos];
    const { state, changes } = shown(answer);
    expect(listed(state)).toEqual(['sao-tome', 'lagos', 'gao']);
    const rows = state.rows;
    state.show(answer);
    // Identity, not equality: showing the same array again must neither rebuild the rows nor tell
    // the listeners, so the count below stays at 1.
    expect(state.rows).toBe(rows);
    expect(changes).toHaveBeenCalledTimes(1);
    state.show([gao]);
    expect(listed(state)).toEqual(['gao']);
  });

  // Letters match from the start of a word, so "kidnap" finds Kidnapping but "agos" misses Lagos.
  // Numbers must match whole: "2026" finds all three and "202" none. Case, accents and punctuation
  // don't matter, and the curly apostrophe in the description matches a straight one typed.
  it.each([
    ['place', 'gao', ['gao']],
    ['country, without accents', 'sao tome and principe', ['sao-tome']],
    ['country code', 'ML', ['gao']],
    ['risk type, any case', 'KIDNAP', ['sao-tome']],
    ['description, with an accent typed', 'café', ['lagos']],
    ['description, without it', 'cafe', ['lagos']],
    ['several fields', 'o', ['sao-tome', 'lagos', 'gao']],
    ['nothing', 'zanzibar', []],
    ['white space only', '   ', ['sao-tome', 'lagos', 'gao']],
    // Each word begins a word of some field, in any order.
    ['words of two fields', 'kidnap port', ['sao-tome']],
    ['the same words the other way round', 'PORT   kidnap', ['sao-tome']],
    ['words that no one incident holds', 'gao kidnap', []],
    ['the middle of a word', 'agos', []],
    ['the date as shown', 'Oct 8', ['lagos']],
    ['the date with its comma', 'oct 8, 2026', ['lagos']],
    ['the year', '2026', ['sao-tome', 'lagos', 'gao']],
    ['a number as part of one', '202', []],
    ['punctuation alone', ' , ', ['sao-tome', 'lagos', 'gao']],
    ['a word with an apostrophe', "governor's", ['gao']],
  ])('a search by %s (%s) keeps the order', (_, text, ids) => {
    const { state } = shown();
    state.onSearchChanged(text);
    expect(listed(state)).toEqual(ids);
    // The total counts the incidents before the search, so it stays at 3 even when no row matches.
    expect(state.total).toBe(3);
  });

  // The state is created after the locale is switched, so the dates it searches are written the
  // en-GB way.
  it('finds the date as the locale shows it', () => {
    const restore = setDeviceLocale('en-GB');
    try {
      const { state } = shown();
      state.onSearchChanged('8 oct 2026');
      expect(listed(state)).toEqual(['lagos']);
    } finally {
      restore();
    }
  });

  it('clearing the search restores the whole list, and a new answer keeps the search', () => {
    const { state } = shown();
    state.onSearchChanged('gao');
    expect(state.isSearching).toBe(true);
    state.onSearchChanged('');
    expect(state.isSearching).toBe(false);
    expect(listed(state)).toEqual(['sao-tome', 'lagos', 'gao']);

    state.onSearchChanged('lagos');
    const other = incident({
      id: 'lagos-2',
      townCity: 'Lagos',
      dateOccurredDisplay: 'Oct 10, 2026',
    });
    // The search "lagos" is still in force: gao is left out, and lagos-2 of Oct 10 comes before
    // lagos of Oct 8.
    state.show([lagos, other, gao]);
    expect(listed(state)).toEqual(['lagos-2', 'lagos']);
  });

  it('lists only the focused incident while there is one, whatever the search', () => {
    const { state } = shown();
    // This incident isn't in the answer, so a focused row need not come from the list.
    const elsewhere = incident({ id: 'elsewhere', townCity: 'Bamako' });
    state.onSearchChanged('gao');
    state.setFocus(elsewhere);
    expect(listed(state)).toEqual(['elsewhere']);
    expect(state.total).toBe(1);
    // A focus suspends the search without forgetting it: the text can still change meanwhile, and
    // the latest text, "lagos", applies once the focus is lifted.
    expect(state.isSearching).toBe(false);
    state.onSearchChanged('lagos');
    expect(listed(state)).toEqual(['elsewhere']);
    state.setFocus(undefined);
    expect(state.isSearching).toBe(true);
    expect(listed(state)).toEqual(['lagos']);
  });

  it('tells nobody after dispose', () => {
    const { state, changes } = shown();
    state.dispose();
    state.onSearchChanged('gao');
    state.show([gao]);
    // The single call is the one from the first show; neither the search nor the new answer after
    // dispose adds another.
    expect(changes).toHaveBeenCalledTimes(1);
  });

  // Narrowing the last matches is right only if the longer query can't match more. Numbers break
  // that: "2" doesn't match 20, so going on to "20" must find rows the previous search had
  // dropped. The overlapping words, such as Gao and Gaoua or 2 and 20, make such steps likely.
  it('while typing on, looks only at the last matches, and lists what a fresh search lists', () => {
    const words = ['Gao', 'Gaoua', 'Mali', '2', '20', 'Oct', 'Kidnap', 'Kidnapping', 'São'];
    const someIncidents = fc.array(
      fc.record({
        townCity: fc.constantFrom(...words),
        description: fc.array(fc.constantFrom(...words), { maxLength: 4 }).map((w) => w.join(' ')),
      }),
      { minLength: 1, maxLength: 12 },
    );
    // A query typed a character at a time, with deletions and new words on the way.
    const typing = fc.array(
      fc.oneof(
        fc
          .constantFrom(...'gaoumlikdnp20 s'.split(''), ' 2', ' ka', ' gao')
          .map((typed) => (q: string) => q + typed),
        fc.constant((q: string) => q.slice(0, -1)),
      ),
      { maxLength: 14 },
    );
    fc.assert(
      fc.property(someIncidents, typing, (fields, steps) => {
        const answer = fields.map((each, i) => incident({ id: `i${i}`, ...each }));
        const typed = new IncidentListState();
        typed.show(answer);
        let query = '';
        for (const step of steps) {
          query = step(query);
          typed.onSearchChanged(query);
          // A new instance has no earlier matches to narrow, so it gives the reference result for
          // the query at this step.
          const fresh = new IncidentListState();
          fresh.show(answer);
          fresh.onSearchChanged(query);
          expect(typed.rows.map((row) => row.id)).toEqual(fresh.rows.map((row) => row.id));
        }
      }),
      { numRuns: 1500 },
    );
  });

  describe('over an answer too long to search in one go', () => {
    // Town and words repeat with different periods, giving varied combinations: incident 9 is in
    // Ségou with "2 road" on Oct 10. Two of the five towns begin with "gao", so that search
    // matches at least 2,400 of the 6,000.
    const towns = ['Gao', 'Gaoua', 'Mopti', 'Kidal', 'Ségou'];
    const words = ['kidnap', 'road', 'market', '2', '20', 'convoy'];
    // Every fold and match of 6,000 incidents is more than one slice.
    const large = Array.from({ length: 6000 }, (_, i) =>
      incident({
        id: `large-${i}`,
        townCity: towns[i % towns.length],
        description: `${words[i % words.length]} ${words[(i >> 3) % words.length]}`,
        dateOccurredDisplay: `Oct ${1 + (i % 28)}, 2026`,
      }),
    );

    function sliced(incidents = large) {
      // Slices are queued here instead of being scheduled, so a test decides when each one runs
      // and what happens in between.
      const queued: ((deadline: SliceDeadline) => void)[] = [];
      const state = new IncidentListState({
        scheduling: { nextSlice: (callback) => queued.push(callback) },
      });
      state.show(incidents);
      /** Runs the next task of slices, one slice in it, and what it settles. */
      const runTask = async () => {
        // A deadline with no time remaining ends the task after one slice. With an empty queue
        // nothing is called, so running spare tasks does no harm.
        queued.shift()?.({ timeRemaining: () => 0 });
        // Lets pending promise callbacks finish before the caller looks at the state or the queue.
        await new Promise<void>((resolve) => setImmediate(resolve));
      };
      const drain = async () => {
        // The length is read again each time round, because a task may queue the next one.
        while (queued.length > 0) await runTask();
      };
      return { state, queued, runTask, drain };
    }

    // No scheduling is passed and the rows are read straight after the call, so this reference
    // search has to be complete when onSearchChanged returns.
    function fresh(query: string): string[] {
      const state = new IncidentListState();
      state.show(large);
      state.onSearchChanged(query);
      return listed(state);
    }

    it('searches in slices, showing the earlier rows with their count until it is done', async () => {
      const { state, queued, runTask, drain } = sliced();
      const all = state.rows;
      state.onSearchChanged('gao');
      expect(state.searchText).toBe('gao');
      // The search text changes at once, but rows, isSearching and total move together when the
      // search ends. Until then they still describe the full list, so a count never appears beside
      // rows it doesn't belong to.
      expect([state.rows, state.isSearching, state.total]).toEqual([all, false, 6000]);
      await runTask();
      expect(state.rows).toBe(all);
      await drain();
      expect(listed(state)).toEqual(fresh('gao'));
      expect(state.isSearching).toBe(true);

      // Typing on looks only at the matches, in the same task; a space changes no search.
      state.onSearchChanged('gao kidnap');
      state.onSearchChanged('gao kidnap ');
      // An empty queue shows that both changes were handled within the call, without new slices.
      expect(queued).toHaveLength(0);
      expect(listed(state)).toEqual(fresh('gao kidnap'));
    });

    it('applies a radius chosen while a search is in slices to what the search finds', async () => {
      // North of Gao in steps of about 2.2 km.
      const spread = large.map((each, i) =>
        incident({ ...each, latitude: 16.27 + (i % 60) * 0.02, longitude: -0.04 }),
      );
      const { state, runTask, drain } = sliced(spread);
      // Ordering by nearest needs a position; this one is the southernmost point of the spread, so
      // distance grows with latitude alone.
      state.setPosition({ latitude: 16.27, longitude: -0.04, at: Date.now() });
      state.onOrderChanged('nearest');
      state.onSearchChanged('kidnap');
      await runTask();
      // Chosen after one slice, while the search is still under way, so the finished search has to
      // apply a radius that was not set when it began.
      state.onRadiusChanged(25);
      await drain();

      const reference = new IncidentListState();
      reference.show(spread);
      reference.onSearchChanged('kidnap');
      // The expected rows are worked out apart from the state: 0.02 degrees at 111.2 km each is
      // about 2.2 km a step. The latitudes repeat every 60 incidents, so many distances tie, and
      // ties keep the order of the search without a radius.
      const within = reference.rows
        .map((each, i) => ({ each, i, km: (each.latitude - 16.27) * 111.2 }))
        .filter(({ km }) => km <= radiusKm(25))
        .sort((a, b) => a.km - b.km || a.i - b.i)
        .map(({ each }) => each.id);
      // With these two checks the radius must keep some matches and drop others; otherwise the
      // comparison would hold even if the radius were ignored.
      expect(within.length).toBeGreaterThan(0);
      expect(within.length).toBeLessThan(reference.rows.length);
      expect(listed(state)).toEqual(within);
    });

    it('after any race of keystrokes, a new answer and a focus, shows only the last search', async () => {
      const typing = fc.array(
        fc.oneof(
          fc
            .constantFrom('g', 'a', 'o', 'k', ' ', '2', ' road', ' 20')
            .map((typed) => ({ type: typed })),
          fc.constant({ type: 'delete' }),
          fc.constant({ type: 'clear' }),
          fc.integer({ min: 1, max: 3 }).map((tasks) => ({ tasks })),
          fc.constant({ focus: true }),
          fc.constant({ answer: true }),
        ),
        { maxLength: 12 },
      );
      await fc.assert(
        fc.asyncProperty(typing, async (steps) => {
          const { state, runTask, drain } = sliced();
          let query = '';
          let focused = false;
          // Whenever the rows change, they are those of what is asked now.
          const expected = () => (focused ? [large[0].id] : fresh(query));
          let rows = state.rows;
          state.addListener(() => {
            // A notification may come without new rows, as when only the search text has changed.
            // The rows are checked only when the array itself is replaced.
            if (state.rows === rows) return;
            rows = state.rows;
            expect(listed(state)).toEqual(expected());
          });
          for (const step of steps) {
            if ('tasks' in step) {
              for (let t = 0; t < step.tasks; t++) await runTask();
            } else if ('focus' in step) {
              // The flag changes before the state is told, because the listener may run inside
              // setFocus and works out its expectation from it. The query below is updated first
              // for the same reason.
              focused = !focused;
              state.setFocus(focused ? large[0] : undefined);
            } else if ('answer' in step) {
              // The same incidents in a new answer: the search starts over.
              state.show([...large]);
            } else {
              if (step.type === 'delete') query = query.slice(0, -1);
              else if (step.type === 'clear') query = '';
              else query += step.type;
              state.onSearchChanged(query);
            }
          }
          // Finishes whatever the steps left queued, so the last checks see the settled state and
          // not the rows of an earlier search.
          await drain();
          expect(listed(state)).toEqual(expected());
          // A query of spaces alone doesn't count as searching, and neither does any query while
          // an incident is focused.
          expect(state.isSearching).toBe(!focused && query.trim() !== '');
        }),
        { numRuns: 60 },
      );
    });
  });
});
