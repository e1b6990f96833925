// Draws a workspace component inside a router (for its links), the test bed's
// query cache and the tooltip provider; `redraw` swaps what is drawn, as new
// props from a parent would.
import { createMemoryHistory, createRootRoute, createRouter, RouterProvider } from '@tanstack/react-router';
import { act, render } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import type { DataTestBed } from '../../foundation/testing/data-test-bed';
import { TooltipProvider } from '../../foundation/widgets';

// The router restores the scroll position, which jsdom does not draw.
window.scrollTo = () => undefined;

export function drawInRouter(bed: DataTestBed, node: ReactNode) {
  let swap: (next: ReactNode) => void = () => undefined;
  function Holder() {
    const [shown, setShown] = useState(node);
    swap = setShown;
    return <TooltipProvider>{shown}</TooltipProvider>;
  }
  const router = createRouter({ routeTree: createRootRoute({ component: Holder }), history: createMemoryHistory() });
  const Wrapper = bed.wrapper;
  render(
    <Wrapper>
      <RouterProvider router={router} />
    </Wrapper>,
  );
  return { redraw: (next: ReactNode) => act(() => swap(next)) };
}
