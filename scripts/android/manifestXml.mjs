// Reading the manifests as the config plugins parse them: each tag a list of nodes,
// each node's attributes under "$".

export const attr = (node, name) => node?.$?.[name];
export const items = (node, tag) => node?.[tag] ?? [];

/** A class name as the merger reads it: ".Name" is relative to the manifest's package. */
export function className(manifest, name) {
  return name.startsWith('.') ? `${attr(manifest.manifest, 'package') ?? ''}${name}` : name;
}
