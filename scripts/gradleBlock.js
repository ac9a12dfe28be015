// Shared by the Android build check and the plugins' tests, which read prebuilt Gradle files.

/** The body of the block `name {` that starts a line of `text`, braces balanced; '' if none. */
function gradleBlock(text, name) {
  const start = text.search(new RegExp(`(^|\\n)\\s*${name} \\{`));
  if (start < 0) return '';
  const open = text.indexOf('{', start);
  let depth = 0;
  for (let at = open; at < text.length; at++) {
    if (text[at] === '{') depth += 1;
    if (text[at] === '}' && --depth === 0) return text.slice(open + 1, at);
  }
  return '';
}

module.exports = { gradleBlock };
