// A quarn's plan: its summary when it has one, else the plan itself.
import { MarkdownView } from '../../foundation/widgets/item-preview/item-preview';
import '../plan.css';

export function PlanBody({ summary, markdown }: { summary?: string | null; markdown: string }) {
  const text = summary?.trim() ?? '';
  if (text !== '') return <p className="plan-body__summary">{text}</p>;
  return (
    <div className="plan-body">
      <MarkdownView>{markdown}</MarkdownView>
    </div>
  );
}
