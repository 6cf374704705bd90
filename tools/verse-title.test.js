/**
 * Checks the title reader against the book names and verse counts of the shipped database, loaded
 * once and shared by all cases. One table lists spellings with the stored title each must become,
 * the other lists refusals with the reason each must give, and a last case takes a parsed
 * reference on to its text.
 */
const { loadBooks, passageText, readTitle } = require('./verse-title');

const books = loadBooks();

describe('daily verse titles of the publish command', () => {
  it.each([
    ['Juan 3:16', 'John 3:16'],
    ['John 3:16', 'John 3:16'],
    ['juan 3:16', 'John 3:16'],
    ['  Génesis  1 : 1 ', 'Gen 1:1'],
    ['Genesis 1:1', 'Gen 1:1'],
    ['1 Juan 4:8', '1John 4:8'],
    ['1Juan 4:8', '1John 4:8'],
    ['1 Corintios 13:4-7', '1Cor 13:4-7'],
    ['Salmo 23:1 - 3', 'Ps 23:1-3'],
    ['Cantar de los Cantares 2:1', 'Song 2:1'],
    ['Lam 3:22-23', 'Lam 3:22-23'],
    ['apocalipsis 22:21', 'Rev 22:21'],
    ['Filemón 1:25', 'Phlm 1:25'],
    ['Sal 23:1', 'Ps 23:1'],
    ['1 Co 13:4', '1Cor 13:4'],
    ['Juan 3:16-3:18', 'John 3:16-18'],
  ])('%s → %s', (title, expected) => {
    // A refusal comes back as an Error, which has no title, so a wrongly refused case fails here
    // too.
    expect(readTitle(title, books)).toMatchObject({ title: expected });
  });

  it.each([
    ['Juan', /write it as a book, a chapter and perhaps ":" and a verse/],
    ['Juan 3', /name a verse or a run of Juan 3, such as "Juan 3:1"/],
    ['Juan 3:', /write it as/],
    ['3:16', /write it as/],
    ['Juancho 3:16', /no book is named "Juancho" \(write its Spanish name/],
    ['Juan 3:99', /Juan 3 has verses 1 to 36/],
    ['Juan 22:1', /Juan has chapters 1 to 21/],
    ['Juan 3:37', /Juan 3 has verses 1 to 36/],
    ['Juan 3:0', /Juan 3 has verses 1 to 36/],
    ['Juan 3:18-16', /the range 18-16 runs backwards/],
    ['Num 12:16', /Números 12 has verses 1 to 15/],
  ])('refuses %s', (title, why) => {
    const result = readTitle(title, books);
    expect(result).toBeInstanceOf(Error);
    // The title enters the pattern unescaped, so a new case holding a character such as "(" or "?"
    // would need escaping first.
    expect(result.message).toMatch(new RegExp(`^cannot read the title "${title}": `));
    expect(result.message).toMatch(why);
  });

  it('gives the text of the verses named, one blank between them', () => {
    // The reference carries first 35 and last 36, which passageText uses as inclusive bounds.
    const ref = readTitle('Juan 11:35-36', books);
    expect(passageText(ref)).toBe('Y lloró Jesús. Dijeron entonces los Judíos: Mirad cómo le amaba.');
  });
});
