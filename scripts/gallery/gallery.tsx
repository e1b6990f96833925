// A gallery of the widget kit for screenshots (scripts/screenshot-widgets.mjs). Never shipped.
// Each widget keeps its scenes in a .gallery.tsx file beside it; this page gathers
// them and draws the one named by ?scene=, or the kit page.
import { StrictMode, type ComponentType, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import * as frame from '../../pages/main-window/frame/frame.gallery';
import * as clientMarks from '../../pages/foundation/widgets/client-marks.gallery';
import * as itemPreview from '../../pages/foundation/widgets/item-preview/item-preview.gallery';
import * as layout from '../../pages/foundation/layout/layout.gallery';
import * as avatar from '../../pages/foundation/widgets/avatar.gallery';
import * as buttons from '../../pages/foundation/widgets/buttons.gallery';
import * as contextMenu from '../../pages/foundation/widgets/context-menu.gallery';
import * as cornerBrackets from '../../pages/foundation/widgets/corner-brackets.gallery';
import * as dialog from '../../pages/foundation/widgets/dialog.gallery';
import * as editDoneButton from '../../pages/foundation/widgets/edit-done-button.gallery';
import * as floating from '../../pages/foundation/widgets/floating.gallery';
import * as icons from '../../pages/foundation/widgets/icons.gallery';
import * as peopleCombobox from '../../pages/foundation/widgets/people-combobox.gallery';
import * as select from '../../pages/foundation/widgets/select.gallery';
import * as status from '../../pages/foundation/widgets/status.gallery';
import * as tracerLoop from '../../pages/foundation/widgets/tracer-loop.gallery';
import * as workingDots from '../../pages/foundation/widgets/working-dots.gallery';
import * as rangeSlider from '../../pages/foundation/widgets/range-slider.gallery';
import * as typedConfirmDialog from '../../pages/foundation/widgets/typed-confirm-dialog.gallery';
import { installFakeBridge } from '../../pages/foundation/testing/fake-bridge';
import { TooltipProvider } from '../../pages/foundation/widgets/floating';

/** A scene gets the kit page, for scenes that open over it. */
type Scene = ComponentType<{ kit: ReactNode }>;

/** The scenes of every gallery file by name; a name given twice is a mistake, not an override. */
function collect(...groups: Array<Record<string, Scene>>): Record<string, Scene> {
  // Object.hasOwn looks only at names added here, so a scene called toString would not clash with
  // what a plain object inherits. If two files both export a scene named menu, the second one
  // throws while the page loads and nothing is drawn, where a plain spread would let the later
  // file silently win.
  const all: Record<string, Scene> = {};
  for (const group of groups) {
    for (const [name, scene] of Object.entries(group)) {
      if (Object.hasOwn(all, name)) throw new Error(`two gallery scenes are named ${name}`);
      all[name] = scene;
    }
  }
  return all;
}

/**
 * Importing a gallery file does not make its scenes reachable: ?scene= finds only groups passed in
 * here. The test beside this file checks the imports alone, so it would not notice a group left
 * out of this call.
 */
const scenes = collect(
  frame.scenes,
  clientMarks.scenes,
  itemPreview.scenes,
  layout.scenes,
  dialog.scenes,
  floating.scenes,
  icons.scenes,
  tracerLoop.scenes,
  workingDots.scenes,
  editDoneButton.scenes,
  peopleCombobox.scenes,
  cornerBrackets.scenes,
  contextMenu.scenes,
  rangeSlider.scenes,
  typedConfirmDialog.scenes,
);

// The kit page's rows, in the order it shows them.
const kitRows: Record<string, ComponentType> = {
  ...buttons.kitRows,
  ...select.kitRows,
  ...avatar.kitRows,
  Status: status.kitRows.Status,
  ...icons.kitRows,
  Empty: status.kitRows.Empty,
};

/**
 * The bridge and its two answers are set up before the render at the end, so a widget that calls
 * them on mounting gets a reply.
 */
const fakeBridge = installFakeBridge();
fakeBridge.handle('clipboard', 'writeText', () => undefined);
// 2 * 86_400_000 ms is two days. The time is worked out at each call, so the update has been ready
// for two days whenever the screenshot is taken.
fakeBridge.handle('updates', 'getState', () => ({ phase: 'ready', version: '1.4.0', readySince: Date.now() - 2 * 86_400_000 }));

function Row({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section style={{ display: 'grid', gridTemplateColumns: '120px 1fr', alignItems: 'center', gap: 16, padding: '10px 0', borderBottom: '1px dashed var(--line)' }}>
      <span style={{ font: '11px var(--font-mono)', color: 'var(--muted)' }}>{title}</span>
      <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 10 }}>{children}</div>
    </section>
  );
}

/**
 * Object.entries keeps the order in which kitRows was spread, so that order is the page's order.
 * The title serves as both label and React key; a title repeated in a later spread would replace
 * the earlier row.
 */
function Kit() {
  return (
    <div style={{ padding: 24, maxWidth: 980 }}>
      {Object.entries(kitRows).map(([title, Content]) => (
        <Row key={title} title={title}>
          <Content />
        </Row>
      ))}
    </div>
  );
}

/**
 * With no ?scene= the name is kit. A name that no gallery file exports also falls back to the kit
 * page, so a misspelt scene shows the kit and raises no error.
 */
const name = new URLSearchParams(location.search).get('scene') ?? 'kit';
const Scene = Object.hasOwn(scenes, name) ? scenes[name] : Kit;

document.body.style.margin = '0';
document.body.style.background = 'var(--background)';
// Kit takes no props, so the kit passed here matters only to scenes from the gallery files, which
// can place it beneath a dialog or menu.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <TooltipProvider>
      <Scene kit={<Kit />} />
    </TooltipProvider>
  </StrictMode>,
);
