// Apart from the route so that tests can stand in for the network. On the web
// the bundler makes the import a chunk of its own, fetched when first called.
export function loadMenuChunk(): Promise<typeof import('../screens/menu/MenuScreen')> {
  return import('../screens/menu/MenuScreen');
}
