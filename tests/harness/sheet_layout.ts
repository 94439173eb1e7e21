// Jest has no layout pass, and a bottom sheet that has never been measured never animates: it
// cannot open or close, so a dismissed sheet would stay in the tree forever. Call layoutSheets
// once a sheet's content is on screen to give the sheet's containers the sizes a phone would,
// and sheetClosed to let its closing animation run to its end.
import { act, fireEvent, screen } from '@testing-library/react-native';

const WINDOW = { width: 390, height: 844 };
const HANDLE_HEIGHT = 24;

// The sheet library's own layout handlers, by the names its source gives them.
const sizes: Record<string, number> = {
  handleLayoutEvent: WINDOW.height, // the hosting containers
  handleContainerLayout: HANDLE_HEIGHT, // the drag handle
};

const frames = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

/**
 * `content`: a sheet that sizes itself to its content (a BottomSheetView with this testID) also
 * needs that content's height.
 */
export async function layoutSheets(content?: { testID: string; height: number }): Promise<void> {
  const nodes = screen.UNSAFE_root.findAll(
    (n) =>
      typeof n.type === 'string' &&
      typeof n.props.onLayout === 'function' &&
      n.props.onLayout.name in sizes,
  );
  for (const node of nodes) {
    const height = sizes[node.props.onLayout.name];
    fireEvent(node, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: WINDOW.width, height } },
    });
  }
  if (content) {
    fireEvent(screen.getByTestId(content.testID), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: WINDOW.width, height: content.height } },
    });
  }
  // Lets the opening animation run on the mocked frame clock.
  await frames(300);
}

/** Waits, inside act, until nothing with this testID is on screen any more. */
export async function sheetClosed(testID: string, timeoutMs = 5000): Promise<void> {
  for (let waited = 0; waited < timeoutMs; waited += 100) {
    if (screen.queryByTestId(testID) === null) return;
    await frames(100);
  }
  throw new Error(`The sheet "${testID}" is still open after ${timeoutMs} ms.`);
}
