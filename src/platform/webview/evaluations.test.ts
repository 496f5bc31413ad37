/*
 * Drives PendingEvaluations through scripted sequences of asking, answering, forging and losing
 * the page, then compares what became of each evaluation. Steps name evaluations by readable
 * labels; the loop records the id issued for each label and uses it to build later answers.
 * Outcomes start as pending and change only when the promise from ask settles.
 */
import { PendingEvaluations } from './evaluations';

/** One step of a case: the app asks, the page answers (or forges), or the page is gone. */
type Step =
  | { readonly ask: string }
  | { readonly answer: string; readonly ok: boolean; readonly value: string }
  /** An answer naming an id the app never sent. */
  | { readonly forged: string }
  | { readonly gone: string };

/** What became of each evaluation asked: its value, its error's text, or still pending. */
type Outcome = { readonly value: string } | { readonly error: string } | 'pending';

/**
 * Each entry holds the test title, the steps in order and the expected outcome by label. The whole
 * record is compared, so an evaluation left unanswered must be listed as 'pending'; a forged id
 * gets no entry, since nothing was asked under it.
 */
const cases: readonly [string, readonly Step[], Readonly<Record<string, Outcome>>][] = [
  [
    'each evaluation settles with its own answer, not a forged one',
    [
      { ask: 'title' },
      { ask: 'boom' },
      { forged: 'forged' },
      { answer: 'boom', ok: false, value: 'ReferenceError: boom' },
      { answer: 'title', ok: true, value: '专题' },
    ],
    { title: { value: '专题' }, boom: { error: 'ReferenceError: boom' } },
  ],
  [
    'an answer settles once: the same answer again settles nothing asked since',
    [
      { ask: 'first' },
      { answer: 'first', ok: true, value: 'one' },
      { ask: 'second' },
      { answer: 'first', ok: true, value: 'again' },
    ],
    { first: { value: 'one' }, second: 'pending' },
  ],
  [
    'the page gone fails every pending one with its reason; a late answer settles nothing asked since',
    [
      { ask: 'title' },
      { ask: 'cookie' },
      { gone: 'The page navigated away' },
      { ask: 'next' },
      { answer: 'title', ok: true, value: 'late' },
      { answer: 'cookie', ok: false, value: 'late' },
    ],
    {
      title: { error: 'The page navigated away' },
      cookie: { error: 'The page navigated away' },
      next: 'pending',
    },
  ],
  [
    'what the page answered before it went stays answered',
    [
      { ask: 'title' },
      { answer: 'title', ok: true, value: '专题' },
      { gone: 'The web view is gone' },
    ],
    { title: { value: '专题' } },
  ],
  [
    'one asked after the page went is answered as usual',
    [
      { gone: 'The page navigated away' },
      { ask: 'title' },
      { answer: 'title', ok: true, value: '专题' },
    ],
    { title: { value: '专题' } },
  ],
];

describe('pending evaluations', () => {
  it.each(cases)('%s', async (_, steps, expected) => {
    const evaluations = new PendingEvaluations();
    const ids: Record<string, string> = {};
    const outcomes: Record<string, Outcome> = {};
    for (const step of steps) {
      if ('ask' in step) {
        outcomes[step.ask] = 'pending';
        evaluations
          .ask((id) => {
            ids[step.ask] = id;
          })
          .then(
            (value) => (outcomes[step.ask] = { value }),
            (error: Error) => (outcomes[step.ask] = { error: error.message }),
          );
      } else if ('answer' in step) {
        // The label must have been asked in an earlier step. Its id stays in the record after
        // settling, so a repeated or late answer carries the old id: the second answer to 'first'
        // must leave 'second' pending.
        evaluations.answer(ids[step.answer]!, step.ok, step.value);
      } else if ('forged' in step) {
        evaluations.answer(step.forged, true, 'forged');
      } else {
        evaluations.failAll(step.gone);
      }
      // Settled promises report before the next step.
      await Promise.resolve();
    }
    await Promise.resolve();
    expect(outcomes).toEqual(expected);
    // Labels are distinct within a case, so a smaller set would mean two evaluations shared an id
    // and one answer could settle the wrong one.
    expect(new Set(Object.values(ids)).size).toBe(Object.keys(ids).length);
  });

  it('sends each evaluation with the id its twin makes, a new one each time', () => {
    const sent: string[] = [];
    // The id maker receives a running count that starts at 1, hence 'e1' and then 'e2'.
    const evaluations = new PendingEvaluations((count) => `e${count}`);
    void evaluations.ask((id) => sent.push(id));
    void evaluations.ask((id) => sent.push(id));
    // Nothing is awaited before this check, so ask must hand over the id before it returns.
    expect(sent).toEqual(['e1', 'e2']);
  });
});
