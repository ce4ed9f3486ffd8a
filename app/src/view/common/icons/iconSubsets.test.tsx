/*
 * Guards the reduced icon fonts from three sides: a script compares them with the glyph names in
 * use, a source scan rejects imports of the whole icon library, and a render proves that the
 * family imports resolve to the small glyph maps under Jest.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { render } from '@testing-library/react-native';
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Text } from 'react-native';

const appDir = join(__dirname, '..', '..', '..', '..');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

describe('icon subsets', () => {
  it('hold every glyph name the app and Paper use', () => {
    let problems = '';
    try {
      // A non-zero exit makes this call throw, and the piped stderr then becomes the text that the
      // failed expectation prints.
      execFileSync(process.execPath, [join(appDir, 'scripts', 'icon-subset.mjs'), '--check'], {
        stdio: ['ignore', 'pipe', 'pipe'],
      });
    } catch (error) {
      problems = String((error as { stderr?: Buffer }).stderr ?? error);
    }
    expect(problems).toBe('');
  });

  it('are reached only through family paths, never the whole library', () => {
    const wholeLibrary = sourceFiles(join(appDir, 'src')).filter((file) =>
      /from\s+['"]@expo\/vector-icons['"]|require\(\s*['"]@expo\/vector-icons['"]\s*\)/.test(
        readFileSync(file, 'utf8'),
      ),
    );
    expect(wholeLibrary).toEqual([]);
  });

  it.each([
    ['MaterialIcons', MaterialIcons],
    ['MaterialCommunityIcons', MaterialCommunityIcons],
  ])('%s resolves to the subset, not the full glyph map', (_family, Family) => {
    const { UNSAFE_getByType } = render(<Family name="check" size={20} />);
    // The subset draws a glyph it holds...
    expect(UNSAFE_getByType(Text).props.children).not.toBe('?');
    // ...and is small: the full maps have thousands of names.
    const glyphMap = (Family as unknown as { glyphMap: Record<string, number> }).glyphMap;
    expect(Object.keys(glyphMap).length).toBeLessThan(400);
    expect(glyphMap).not.toHaveProperty('ab-testing');
  });
});
