/**
 * Test stand-in for the default right-click menu installer: records its options.
 *   expect(contextMenuState.options[0]).toMatchObject({ showCopyImage: false });
 */
export const contextMenuState = {
  options: [] as Record<string, unknown>[],
};

export default function contextMenu(options: Record<string, unknown> = {}): () => void {
  contextMenuState.options.push(options);
  return () => {};
}
