// Pasted or typed text fed into a quarn as one item.
import { useState } from 'react';
import { useAddItem } from '../../foundation/data/items';
import { AlertDialog, AlertDialogCancel, AlertDialogContent, AlertDialogFooter, AlertDialogHeader, AlertDialogTitle, Button } from '../../foundation/widgets';

export function FeedTextDialog({ quarnId, open, onOpenChange }: { quarnId: string; open: boolean; onOpenChange: (open: boolean) => void }) {
  const addItem = useAddItem(quarnId);
  // The text lives outside the dialog's content and feed alone resets it, so Cancel keeps what was
  // typed for the next opening while this component stays mounted.
  const [text, setText] = useState('');
  const feed = () => {
    // The same test disables the button. It trims for the check alone: '  ' is refused, while ' a
    // ' goes out with its spaces.
    if (text.trim() === '') return;
    // The text goes as typed: its own spacing is part of what was pasted.
    addItem.mutate({ sourceType: 'manual', title: 'Text', content: text });
    // Clearing and closing don't wait for the request; the text was already handed to the mutation
    // above, so resetting the field can't change what is sent.
    setText('');
    onOpenChange(false);
  };
  return (
    <AlertDialog open={open} onOpenChange={onOpenChange}>
      <AlertDialogContent className="feed-dialog" aria-describedby={undefined}>
        <AlertDialogHeader>
          <AlertDialogTitle>Feed text</AlertDialogTitle>
        </AlertDialogHeader>
        <textarea className="feed-dialog__text" placeholder="Paste or type…" aria-label="Text to feed" value={text} onChange={(event) => setText(event.target.value)} autoFocus />
        <AlertDialogFooter>
          <AlertDialogCancel>Cancel</AlertDialogCancel>
          <Button size="sm" disabled={text.trim() === ''} onClick={feed}>
            Feed
          </Button>
        </AlertDialogFooter>
      </AlertDialogContent>
    </AlertDialog>
  );
}
