// A page holding the cover's side parts round one real cover editor, for the
// headful captures and checks of the outline, the changes rail, History and the
// citation tips before the cover pane places them (scripts bundle it; never
// shipped). The layout is a plain stand-in for the pane's.
import { EditorView } from '@codemirror/view';
import { useMemo, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { coverBatch, coverLines, coverReference, webReference } from '../../../protocol/testing/records';
import type { CoverLine } from '../../../protocol/records';
import { installFakeBridge } from '../../foundation/testing/fake-bridge';
import { ScrollArea } from '../../foundation/layout/scroll-area';
import { TooltipProvider } from '../../foundation/widgets/floating';
import '../../foundation/theme.css';
import { ChangesRail } from '../components/changes-rail';
import { CitationCard } from '../components/citation-card';
import { CoverEditor, type CoverEditorHandle } from '../components/cover-editor';
import { HistoryPane } from '../components/history-pane';
import { SectionsOutline } from '../components/sections-outline';
import type { LineRange } from '../editor/visible-range';
import { buildCitationMap } from '../model/citation-map';
import { joinCoverLines, litLineNumbers } from '../model/cover-text';
import { pressHistoryEntry } from '../model/history';
import type { Heading } from '../model/outline-tree';
import './cover-parts-lab-api';
import { removedCuts } from '../model/removed-cuts';

/**
 * The fake bridge goes in while the module loads, before the first render, so an address opened
 * from the editor already finds its handler.
 */
const bridge = installFakeBridge();
/**
 * The same array is handed out as `partsLab.opened`; it has to be pushed to and not replaced, or
 * tests would go on reading the old one.
 */
const opened: string[] = [];
bridge.handle('shell', 'openExternal', (address: string) => void opened.push(address));

const hour = 3_600_000;
/**
 * Times count back from the moment the page loads, so the ages in History stay the same from run
 * to run: 0.2 is 12 minutes ago, 26 is yesterday or the day before.
 */
const at = (hoursAgo: number) => new Date(Date.now() - hoursAgo * hour).toISOString();

/**
 * The page before batch 5. It serves twice: as the source of the older lines and as the old side
 * of the comparison that finds removed lines.
 */
const BEFORE = [
  '## Overview',
  '',
  'The spring launch brings the new planner to every team ⟨i1⟩.',
  '',
  '## Dates',
  '',
  'The review moved to Thursday ⟨i1⟩. ^a1b2c3',
  '',
  'Invitations go out two weeks ahead.',
].join('\n');

/**
 * What batch 5 wrote. Its last paragraph cites i9, which has no entry in REFERENCES, so the page
 * also holds a citation whose source is unknown.
 */
const AGENT = [
  '',
  '### Review',
  '',
  'Ada chairs the review; Grace brings the numbers from the pilot ⟨i2⟩.',
  '',
  '## Venue',
  '',
  'The hall on the river holds 200 and has the screens we need ⟨w1⟩. ^d4e5f6',
  '',
  '- Catering is booked for the whole day.',
  '- The stage crew arrives at eight.',
  '',
  '### Travel',
  '',
  'Most guests come by train; a bus runs from the station every twenty minutes.',
  '',
  '## Risks',
  '',
  'The venue’s contract still waits for a signature.',
  '',
  '- The screens need a test run the day before.',
  '- Two speakers have not confirmed yet.',
  '- Rain would close the terrace, so the lunch moves inside.',
  '',
  'Each risk has an owner who reports on Mondays.',
  '',
  '## Budget',
  '',
  'The pilot came in under budget; the rest goes to travel ⟨i2⟩.',
  '',
  'Catering takes the largest share, then the venue and the screens.',
  '',
  'A reserve of a tenth stays free for what nobody planned.',
  '',
  '## Follow-up',
  '',
  'A short survey goes to every guest the next morning ⟨i9⟩.',
].join('\n');

/**
 * Builds the page from lines of two batches, 4 and 5, so that lighting batch 5 marks part of the
 * page and not the whole. `before` keeps the invitations line that the page lacks, which gives the
 * changes rail a removed line to show.
 */
function lab(): { lines: CoverLine[]; before: string } {
  const first = coverLines(BEFORE, 4);
  // Batch 5 dropped the line on invitations and wrote everything after it.
  const kept = first.filter((line) => !line.text.startsWith('Invitations'));
  return { lines: [...kept, ...coverLines(AGENT, 5)], before: BEFORE };
}

/**
 * Newest first, with a different kind in each entry and ages from minutes to 40 days, so one
 * capture shows History's range. Seqs 5 and 4 match the batches `lab` gives its lines; the older
 * ones have no lines on this page.
 */
const BATCHES = [
  coverBatch({ seq: 5, kind: 'thread', summary: 'Added the venue, the risks and the budget', createdAt: at(0.2) }),
  coverBatch({ seq: 4, kind: 'owner_edit', summary: 'Edited the dates', mine: false, by: { name: 'Grace Hopper', picture: null }, createdAt: at(1.5) }),
  coverBatch({ seq: 3, kind: 'garden', summary: 'Tidied the dates as the week went by', createdAt: at(26) }),
  coverBatch({ seq: 2, kind: 'revert', summary: 'Edited the page', mine: true, createdAt: at(27) }),
  coverBatch({ seq: 1, kind: 'items', summary: 'Wrote the first version from 12 items', createdAt: at(24 * 40) }),
];
const PEOPLE = new Map([
  ['you', { name: 'Me Myself', picture: null }],
  ['Grace', { name: 'Grace Hopper', picture: null }],
]);
/**
 * Items and web pages are numbered separately, so both lists have an ordinal 1; the prefix in the
 * text, as in i1 and w1, tells them apart. The first item has a contributor and the second names
 * none, which the cards below rely on.
 */
const REFERENCES = buildCitationMap(
  [
    coverReference({ ordinal: 1, itemId: 'it_1', title: 'Launch plan // spring (Mar 5)', sourceType: 'email', excerpt: "The team's plan for the spring launch, with the review on Thursday.", contributors: [{ name: 'Ada Lovelace', picture: null }] }),
    coverReference({ ordinal: 2, itemId: 'it_2', title: 'Pilot numbers', sourceType: 'meeting', excerpt: 'Grace walked through the pilot.' }),
  ],
  [webReference({ ordinal: 1, title: "The river hall's rooms", domain: 'riverhall.example', excerpt: 'Rooms for 50 to 200 guests.', url: 'https://riverhall.example/rooms' })],
);

/**
 * Joins the parts through its state: the editor reports headings, the active heading, the visible
 * lines and its edits, and the outline and the rail draw from these. A press in History goes the
 * other way, changing the lit batches and with them the editor's lit lines and its read-only mode.
 */
function Lab() {
  // Built once per mount. The memos below depend on `page` by identity, so a new page on each
  // render would make them recompute every time.
  const page = useMemo(lab, []);
  const [headings, setHeadings] = useState<Heading[]>([]);
  const [active, setActive] = useState<number | null>(null);
  const [visible, setVisible] = useState<LineRange | null>(null);
  const [previewing, setPreviewing] = useState<number | null>(null);
  // Batch 5 is lit from the start, so the rail is there at once and the editor opens read-only. An
  // empty list would hide the rail and allow typing.
  const [litSeqs, setLitSeqs] = useState<number[]>([5]);
  // The first lengths come from the fixture; after that the editor's document changes replace
  // them, so the rail follows typed text.
  const [lineLengths, setLineLengths] = useState<number[]>(() => page.lines.map((l) => l.text.length));
  const handle = useRef<CoverEditorHandle | null>(null);
  // This is the text the editor starts from, not what it holds after typing. The removed lines are
  // therefore worked out between two fixed texts and don't move with edits.
  const doc = joinCoverLines(page.lines);
  const lit = useMemo(() => litLineNumbers(page.lines, new Set(litSeqs)), [page, litSeqs]);
  const cuts = useMemo(() => removedCuts(page.before.split('\n'), doc.split('\n')), [page, doc]);
  // Set again on every render so that the functions close over the current state; set once, they
  // would keep answering with the values of the first render.
  window.partsLab.headings = () => headings.map((h) => h.text);
  window.partsLab.active = () => active;
  window.partsLab.visible = () => visible;
  window.partsLab.previewing = () => previewing;

  return (
    <div className="parts-lab">
      <ScrollArea className="parts-lab__scroll">
        <div className="parts-lab__content">
          <div className="parts-lab__side">
            <SectionsOutline headings={headings} active={active} onJump={(pos) => handle.current?.scrollTo(pos)} />
          </div>
          <div className="parts-lab__page">
            <CoverEditor
              quarnId="lab"
              doc={doc}
              references={REFERENCES}
              readOnly={lit.length > 0}
              lit={lit}
              navTop={24}
              onOutline={setHeadings}
              onActive={setActive}
              onVisible={setVisible}
              onUpdate={(update) => update.docChanged && setLineLengths(update.state.doc.toString().split('\n').map((l) => l.length))}
              onWebShot={async () => window.partsLab.screenshot}
              onReady={(h) => (handle.current = h)}
            />
          </div>
          <div className="parts-lab__side">
            {lit.length > 0 && (
              <ChangesRail
                lines={lineLengths}
                lit={new Set(lit)}
                cuts={cuts}
                visible={visible}
                onJump={(line) => {
                  const view = handle.current?.view;
                  if (!view || line < 1 || line > view.state.doc.lines) return;
                  // An effect alone scrolls without touching the text or the selection, so the
                  // jump also works while the editor is read-only.
                  view.dispatch({ effects: EditorView.scrollIntoView(view.state.doc.line(line).from, { y: 'center' }) });
                }}
              />
            )}
          </div>
        </div>
      </ScrollArea>
      <HistoryPane
        batches={BATCHES}
        people={PEOPLE}
        previewingSeq={previewing}
        onPreview={(seq, through) => {
          // Both states come from one choice, so the entry marked in History and the lines lit in
          // the editor can't drift apart.
          const choice = pressHistoryEntry(previewing, seq, through);
          setPreviewing(choice.previewSeq);
          setLitSeqs(choice.litSeqs);
        }}
        onClose={() => {}}
      />
    </div>
  );
}

/** Every look of the citation card side by side, as the tips open them. */
function Cards() {
  const web = REFERENCES.get('w1')!;
  // A promise that never settles holds the card in its loading look for as long as a capture
  // needs.
  const never = () => new Promise<string | null>(() => {});
  return (
    <div className="parts-lab__cards">
      {[
        ['An item with its contributor', <CitationCard entry={REFERENCES.get('i1')} />],
        ['An item without one', <CitationCard entry={REFERENCES.get('i2')} />],
        ['A web page, its picture loading', <CitationCard entry={web} webShot={never} />],
        ['A web page with its picture', <CitationCard entry={web} webShot={async () => window.partsLab.screenshot} />],
        ['A web page without a picture', <CitationCard entry={web} webShot={async () => null} />],
        ['A source no longer in the quarn', <CitationCard entry={undefined} />],
      ].map(([label, card]) => (
        <figure key={label as string}>
          <figcaption>{label}</figcaption>
          <div className="citation-tip parts-lab__card">{card}</div>
        </figure>
      ))}
    </div>
  );
}

// Has to exist before the first render, because Lab assigns to its members while rendering.
// `showCards` does nothing until the root below is there to draw on.
window.partsLab = { headings: () => [], active: () => null, visible: () => null, previewing: () => null, opened, screenshot: null, showCards: () => {} };
const style = document.createElement('style');
// The last rule puts the tip into the grid's normal flow and stops its animation, so the cards sit
// side by side and a capture doesn't catch one halfway through.
style.textContent = `
  html, body, #root { height: 100%; margin: 0; }
  .parts-lab { display: flex; height: 100vh; background: var(--background); color: var(--ink); font-family: var(--font-sans); }
  .parts-lab__scroll { flex: 1; min-width: 0; height: 100vh; }
  .parts-lab__scroll > .scroll-area-viewport { height: 100vh; }
  .parts-lab__content { display: flex; gap: 32px; justify-content: center; padding: 24px 32px; font-size: 13px; }
  .parts-lab__side { flex: none; }
  .parts-lab__page { flex: 1; max-width: 560px; min-width: 0; }
  .parts-lab__cards { display: grid; grid-template-columns: repeat(3, 320px); gap: 24px 32px; padding: 32px; align-items: start; background: var(--background); min-height: 100vh; box-sizing: border-box; font-family: var(--font-sans); }
  .parts-lab__cards figure { margin: 0; }
  .parts-lab__cards figcaption { margin-bottom: 8px; color: var(--muted); font-size: 11px; }
  .parts-lab__card.citation-tip { position: static; animation: none; }
`;
document.head.append(style);
document.title = 'Cover parts';
const root = createRoot(document.getElementById('root')!);
root.render(
  <TooltipProvider>
    <Lab />
  </TooltipProvider>,
);
// Renders into the same root, which unmounts Lab and its editor; the other functions then keep
// answering with Lab's last values. Set `screenshot` before calling this, as a null one makes the
// card with a picture look like the one without. React schedules the render, so wait for the cards
// to appear before capturing.
window.partsLab.showCards = () =>
  root.render(
    <TooltipProvider>
      <Cards />
    </TooltipProvider>,
  );
