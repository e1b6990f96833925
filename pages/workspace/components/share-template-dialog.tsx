// Publishes a quarn as a template: made at the service each time the dialog
// opens, shown as its link and a preview of what it carries.
import { useEffect, useState } from 'react';
import { ScrollArea, SectionEyebrow } from '../../foundation/layout';
import { formatElapsed } from '../../foundation/formatting';
import {
  AlertDialog,
  AlertDialogContent,
  AlertDialogTitle,
  Button,
  CheckIcon,
  Chip,
  CloseIcon,
  CopyIcon,
  IconButton,
  InlineError,
  sourceKindIcon,
  TemplateIcon,
  TracerLoop,
  useCopyFlash,
  WorkingDots,
} from '../../foundation/widgets';
import type { QuarnTemplate } from '../../../protocol/records';
import { useMakeTemplate } from '../data/templates';
import { UnpublishTemplateButton } from './unpublish-template-button';

/**
 * Opening the dialog runs a mutation, and its state decides what the box shows: an error line if
 * it failed, the preview once data is there, and otherwise a running time count. The same answer
 * gives the link field its url and brings up the footer with the unpublish button. Closing resets
 * the mutation, so the next opening starts again without the earlier answer. The constant here
 * sets how often the time count redraws, four times a second.
 */
export const ELAPSED_REDRAW_MS = 250;

/**
 * An empty url disables the button, which lets the dialog draw this field before there is an
 * answer to copy.
 */
export function TemplateLinkField({ url }: { url: string }) {
  const { copied, copy } = useCopyFlash();
  return (
    <div className="template-link">
      <span className="template-link__url">{url}</span>
      <Button size="sm" disabled={!url} onClick={() => void copy(url)}>
        {copied ? <CheckIcon size={12} weight="bold" /> : <CopyIcon size={12} />}
        Copy link
      </Button>
    </div>
  );
}

/**
 * Sources and highlights share one Contents block, drawn when either list has an entry; the cover
 * page block is drawn in both cases, with a dimmed sentence when there is no cover line.
 */
export function TemplatePreview({ template }: { template: QuarnTemplate['template'] }) {
  return (
    <div className="template-preview">
      <h3>{template.title}</h3>
      {template.summary && <p>{template.summary}</p>}
      {(template.sources.length > 0 || template.highlights.length > 0) && (
        <>
          <SectionEyebrow label="Contents" />
          <div className="template-preview__chips">
            {template.sources.map((source, i) => {
              // A kind may have no icon, and the chip then shows its label alone. The index in the
              // key keeps two sources of the same kind and label apart.
              const Icon = sourceKindIcon(source.kind);
              return (
                <Chip key={`${source.kind}:${source.label}:${i}`}>
                  {Icon && <Icon size={11} />} {source.label}
                </Chip>
              );
            })}
          </div>
          <ul className="template-preview__highlights">
            {template.highlights.map((line, i) => (
              <li key={i}>– {line}</li>
            ))}
          </ul>
        </>
      )}
      <SectionEyebrow label="Cover page" />
      {template.coverLine ? <p>{template.coverLine}</p> : <p className="template-preview__dim">This template doesn't have a cover page.</p>}
    </div>
  );
}

export function TemplateGenerating() {
  // The initialiser runs once per mount, so start stays fixed across redraws; now begins equal to
  // it, and the first draw formats 0 ms.
  const [start] = useState(() => Date.now());
  const [now, setNow] = useState(start);
  useEffect(() => {
    // Each tick reads the clock again instead of adding 250, so a late tick loses no time: one
    // that lands 1,100 ms after start gives now - start = 1100.
    const timer = setInterval(() => setNow(Date.now()), ELAPSED_REDRAW_MS);
    return () => clearInterval(timer);
  }, []);
  const elapsed = formatElapsed(now - start);
  return (
    <div className="template-generating">
      <span>
        <TracerLoop size={14} stroke={2} /> <WorkingDots text="Generating template" />
      </span>
      <span aria-label={`for ${elapsed}`}>{elapsed}</span>
    </div>
  );
}

export function ShareTemplateDialog({ open, onOpenChange, quarnId }: { open: boolean; onOpenChange: (open: boolean) => void; quarnId: string }) {
  const make = useMakeTemplate(quarnId);
  const { mutate, reset } = make;
  // The effect depends on the two functions and not on make, whose state changes while the request
  // runs. A new identity for mutate while the dialog is open would make another template.
  useEffect(() => {
    if (open) mutate();
    else reset();
  }, [open, mutate, reset]);
  const answer = make.data;
  return (
    <AlertDialog open={open} onOpenChange={onOpenChange}>
      <AlertDialogContent className="template-dialog" onDismissOutside={() => onOpenChange(false)} aria-describedby={undefined}
        onOpenAutoFocus={(event) => event.preventDefault()}
      >
        <div className="template-dialog__header">
          <TemplateIcon size={16} />
          <AlertDialogTitle className="template-dialog__title">Share a template</AlertDialogTitle>
          <IconButton size="sm" aria-label="Close" onClick={() => onOpenChange(false)}>
            <CloseIcon size={12} weight="bold" />
          </IconButton>
        </div>
        <TemplateLinkField url={answer?.url ?? ''} />
        <div className="template-dialog__box">
          {make.isError ? (
            <InlineError>Couldn't make the template. Close and try again.</InlineError>
          ) : answer ? (
            <ScrollArea>
              <TemplatePreview template={answer.template} />
            </ScrollArea>
          ) : (
            <TemplateGenerating />
          )}
        </div>
        {answer?.url && (
          <div className="template-dialog__footer">
            <span>Anyone with the link can use this template. Your personal content isn't shared.</span>
            <UnpublishTemplateButton quarnId={quarnId} onDone={() => onOpenChange(false)} />
          </div>
        )}
      </AlertDialogContent>
    </AlertDialog>
  );
}
