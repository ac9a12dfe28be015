// Paper's Menu measures itself in the window before it fades in, which Jest's renderer cannot
// do reliably; this one shows its entries at once and keeps Paper's own entries.
import type { ReactNode } from 'react';

const paper = jest.requireActual('react-native-paper');

function InstantMenu({
  visible,
  anchor,
  children,
}: {
  visible: boolean;
  anchor: ReactNode;
  children: ReactNode;
}) {
  return (
    <>
      {anchor}
      {visible ? children : null}
    </>
  );
}
InstantMenu.Item = paper.Menu.Item;

export const paperWithInstantMenu = { ...paper, Menu: InstantMenu };
