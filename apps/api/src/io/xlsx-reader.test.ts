/*
 * Builds small XLSX archives byte by byte in memory and checks the rows of text, or the refusal,
 * that `parseXlsx` gives for them. A test describes a workbook as XML fragments, `bookEntries`
 * wraps them into named parts, and `zipOf` packs the parts into a ZIP buffer, so nothing touches
 * the disk. Tests that need a damaged or unusual archive alter the entries between those two
 * steps. The helpers share no mutable state, so the tests can run in any order.
 */
import { deflateRawSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { parseXlsx } from './xlsx.js';

/**
 * One file of the archive. With only `name` and `data` it is packed honestly; the optional fields
 * each change one aspect of the packing, so a test can bend a single entry and keep the rest
 * valid.
 */
interface Entry {
  name: string;
  data: string | Buffer;
  stored?: boolean;
  /** The uncompressed size the directory declares, when it lies. */
  declared?: number;
  /** The packed bytes, when they are not the data's. */
  packed?: Buffer;
  /** Sizes and offset given in the directory's ZIP64 field, their 32-bit fields saturated. */
  zip64?: boolean;
  /**
   * General purpose flag bits, written to both headers. Setting bit 0 marks the entry as
   * encrypted, although its data is packed as usual.
   */
  flags?: number;
}

/** A ZIP archive of the entries in their order, deflated unless stored. */
function zipOf(entries: Entry[]): Buffer {
  // Local headers with their data and directory records are collected apart, because the directory
  // has to follow all the entries while each of its records points back to a local header.
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const entry of entries) {
    // Names and data become bytes before they are measured: the header lengths count bytes, and a
    // letter such as "á" takes two in UTF-8.
    const name = Buffer.from(entry.name);
    const raw = Buffer.from(entry.data);
    // `packed` replaces the compressed bytes but leaves the method at 8 unless `stored` is set, so
    // a reader still tries to inflate them.
    const data = entry.packed ?? (entry.stored ? raw : deflateRawSync(raw));
    const method = entry.stored ? 0 : 8;
    // A false `declared` size goes into the local header as well as the directory, so the two
    // agree with each other and differ only from the data.
    const size = entry.declared ?? raw.length;
    // `Buffer.alloc` fills with zeros, so the fields not written here, such as the time, the
    // checksum and the extra field's length, stay zero.
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(entry.flags ?? 0, 6);
    local.writeUInt16LE(method, 8);
    local.writeUInt32LE(data.length, 18);
    local.writeUInt32LE(size, 22);
    local.writeUInt16LE(name.length, 26);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(45, 4);
    central.writeUInt16LE(45, 6);
    central.writeUInt16LE(entry.flags ?? 0, 8);
    central.writeUInt16LE(method, 10);
    // The value 0xffffffff in a 32-bit field tells a reader to take the real number from the ZIP64
    // field. The local header keeps the plain sizes in either case.
    central.writeUInt32LE(entry.zip64 ? 0xffffffff : data.length, 20);
    central.writeUInt32LE(entry.zip64 ? 0xffffffff : size, 24);
    central.writeUInt16LE(name.length, 28);
    central.writeUInt32LE(entry.zip64 ? 0xffffffff : offset, 42);
    // An unrelated field first: the reader must find its own among the others.
    const extra = Buffer.alloc(entry.zip64 ? 8 + 28 : 0);
    if (entry.zip64) {
      // The unrelated field takes 8 bytes: a 4-byte header and 4 bytes of content. The ZIP64 field
      // starts at byte 8, with its content at 12.
      extra.writeUInt16LE(0x5455, 0);
      extra.writeUInt16LE(4, 2);
      extra.writeUInt16LE(0x0001, 8);
      extra.writeUInt16LE(24, 10);
      // The order is fixed by the format: uncompressed size, compressed size, then offset. Three
      // 8-byte numbers make the 24 declared above and end at byte 36, the full length of `extra`.
      extra.writeBigUInt64LE(BigInt(size), 12);
      extra.writeBigUInt64LE(BigInt(data.length), 20);
      extra.writeBigUInt64LE(BigInt(offset), 28);
    }
    central.writeUInt16LE(extra.length, 30);
    locals.push(local, name, data);
    centrals.push(central, name, extra);
    // The next local header starts after this header, name and data. For a 5-byte name and 10
    // bytes of data the offset grows by 30 + 5 + 10 = 45. After the last entry it is where the
    // directory starts, which the end record needs.
    offset += local.length + name.length + data.length;
  }
  const directory = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}

const MAIN = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const REL = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const PACKAGE_REL = 'http://schemas.openxmlformats.org/package/2006/relationships';

/**
 * The type is given by its last word and completed with the `REL` prefix, since the reader matches
 * on the ending, as in `/worksheet`. Values are inserted without escaping, so they must not hold
 * quotes, `&` or `<`.
 */
function relationships(list: [id: string, type: string, target: string][]): string {
  const items = list.map(
    ([id, type, target]) => `<Relationship Id="${id}" Type="${REL}/${type}" Target="${target}"/>`,
  );
  return `<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="${PACKAGE_REL}">${items.join('')}</Relationships>`;
}

/**
 * XML fragments for the parts of a workbook. Leaving out `strings` or `styles` leaves out the part
 * and its relationship, while an empty string still creates an empty part. `workbookPr` is a whole
 * element, not a value.
 */
interface Book {
  sheet: string;
  strings?: string;
  styles?: string;
  workbookPr?: string;
}

/** The parts of a one-sheet workbook, the sheet being the cells inside `<sheetData>`. */
function bookEntries({ sheet, strings, styles, workbookPr = '' }: Book): Entry[] {
  // Targets are relative to the folder of the workbook part, so `worksheets/sheet1.xml` resolves
  // to `xl/worksheets/sheet1.xml`, the name of the entry below.
  const parts: [string, string, string][] = [['rId1', 'worksheet', 'worksheets/sheet1.xml']];
  if (strings !== undefined) parts.push(['rId2', 'sharedStrings', 'sharedStrings.xml']);
  if (styles !== undefined) parts.push(['rId3', 'styles', 'styles.xml']);
  const entries: Entry[] = [
    { name: '_rels/.rels', data: relationships([['rId1', 'officeDocument', 'xl/workbook.xml']]) },
    {
      name: 'xl/workbook.xml',
      data: `<workbook xmlns="${MAIN}" xmlns:r="${REL}">${workbookPr}<sheets><sheet name="Apostas" sheetId="1" r:id="rId1"/></sheets></workbook>`,
    },
    { name: 'xl/_rels/workbook.xml.rels', data: relationships(parts) },
    {
      name: 'xl/worksheets/sheet1.xml',
      data: `<?xml version="1.0"?>\n<worksheet xmlns="${MAIN}"><sheetData>${sheet}</sheetData></worksheet>`,
    },
  ];
  if (strings !== undefined) {
    entries.push({ name: 'xl/sharedStrings.xml', data: `<sst xmlns="${MAIN}">${strings}</sst>` });
  }
  if (styles !== undefined) {
    entries.push({
      name: 'xl/styles.xml',
      data: `<styleSheet xmlns="${MAIN}">${styles}</styleSheet>`,
    });
  }
  return entries;
}

const book = (parts: Book) => zipOf(bookEntries(parts));
const read = (parts: Book) => parseXlsx(book(parts));

describe('parseXlsx over a hand-made workbook', () => {
  // Each case gives a title, the XML placed inside `<sheetData>` and the expected rows. The merged
  // case closes `<sheetData>` itself to put `<mergeCells>` after it, then opens another for the
  // wrapper to close. Its range A3:A1048576 is clipped to row 3, the last row present. In the
  // styled case C1 makes the width 3, F1 has no style and adds nothing, and row 2 is dropped
  // before widths are compared, so H2 does not count.
  it.each<[string, string, string[][]]>([
    [
      'a reference that skips columns leaves them empty',
      '<row r="1"><c r="A1"><v>1</v></c><c r="D1"><v>4</v></c></row><row r="2"><c r="B2"><v>2</v></c></row>',
      [
        ['1', '', '', '4'],
        ['', '2', '', ''],
      ],
    ],
    [
      'cells and rows without a reference follow the one before',
      '<row><c><v>1</v></c><c r="C1"><v>3</v></c><c><v>4</v></c></row><row><c><v>5</v></c></row>',
      [
        ['1', '', '3', '4'],
        ['5', '', '', ''],
      ],
    ],
    [
      'rows out of order are read in order, empty ones left out',
      '<row r="3"><c r="A3"><v>3</v></c></row><row r="1"><c r="A1"><v>1</v></c></row><row r="2"/><row r="5"><c r="A5"/></row>',
      [['1'], ['3']],
    ],
    [
      'inline strings keep their spaces; rich runs are joined, phonetic guides left out',
      '<row r="1"><c r="A1" t="inlineStr"><is><t xml:space="preserve">  a b  </t></is></c>' +
        '<c r="B1" t="inlineStr"><is><r><rPr><b/></rPr><t>Fla</t></r>\n  <r><t xml:space="preserve">mengo </t></r><rPh sb="0" eb="1"><t>フ</t></rPh></is></c></row>',
      [['  a b  ', 'Flamengo ']],
    ],
    [
      'entities, character references, CDATA and line ends',
      '<row r="1"><c r="A1" t="str"><v>a &amp; b &lt;c&gt; &quot;d&quot; &apos;e&apos; &#233; &#x1F600; &amp;lt;</v></c>' +
        '<c r="B1" t="str"><v><![CDATA[<x> & y]]></v></c><c r="C1" t="str"><v>one\r\ntwo\rthree</v></c>' +
        '<c r="D1" t="str"><v>&#13;&#10;R&amp;D &unknown; & ;</v></c></row>',
      [['a & b <c> "d" \'e\' é 😀 &lt;', '<x> & y', 'one\ntwo\nthree', '\r\nR&D &unknown; & ;']],
    ],
    [
      'booleans, errors, numbers, ISO dates and the cached values of formulas',
      '<row r="1"><c r="A1" t="b"><v>1</v></c><c r="B1" t="b"><v>0</v></c><c r="C1" t="e"><v>#DIV/0!</v></c>' +
        '<c r="D1"><v>1.5E3</v></c><c r="E1"><f>1+1</f><v>2</v></c><c r="F1" t="str"><f>A1&amp;"x"</f><v>TRUEx</v></c>' +
        '<c r="G1"><f t="shared" si="0"/><v>3</v></c><c r="H1" t="b"><f>TRUE()</f><v>1</v></c><c r="I1"><v>-0.000001</v></c>' +
        '<c r="J1" t="d"><v>2024-03-05T10:00:00</v></c></row>',
      [
        [
          'true',
          'false',
          '#DIV/0!',
          '1500',
          '2',
          'TRUEx',
          '3',
          'true',
          '-0.000001',
          '2024-03-05T10:00:00',
        ],
      ],
    ],
    [
      'a formula without a cached value keeps its row, empty',
      '<row r="1"><c r="A1"><v>1</v></c><c r="B1"><v>2</v></c></row><row r="2"><c r="A2"><f>NOW()</f></c></row>',
      [
        ['1', '2'],
        ['', ''],
      ],
    ],
    [
      'a styled empty cell widens the rows; an unstyled one or a row of styles only does not',
      '<row r="1"><c r="A1"><v>1</v></c><c r="C1" s="1"/><c r="F1"/></row><row r="2"><c r="A2" s="1"/><c r="H2" s="1"/></row>',
      [['1', '', '']],
    ],
    [
      'merged cells repeat the text of their first cell',
      '<row r="1"><c r="A1" t="str"><v>Futebol</v></c><c r="B1"><v>1</v></c></row><row r="2"><c r="B2"><v>2</v></c></row>' +
        '<row r="3"><c r="A3" t="str"><v>Tênis</v></c><c r="B3"><v>3</v></c></row></sheetData>' +
        '<mergeCells count="1"><mergeCell ref="A1:A2"/><mergeCell ref="A3:A1048576"/></mergeCells><sheetData>',
      [
        ['Futebol', '1'],
        ['Futebol', '2'],
        ['Tênis', '3'],
      ],
    ],
    [
      'prefixed element names and comments',
      '<!-- a comment --><x:row r="1"><x:c r="A1" t="str"><x:v>ok</x:v></x:c></x:row>',
      [['ok']],
    ],
  ])('%s', async (_, sheet, rows) => {
    expect(await read({ sheet })).toEqual(rows);
  });

  it('looks texts up in the shared strings: runs joined, escapes decoded', async () => {
    // The indexes count `<si>` elements from 0, and the empty `<si/>` takes a place too: it is
    // number 3, so D1 reads as an empty text and E1 still finds number 4.
    const strings =
      '<si><t>Evento</t></si><si><r><rPr><b/></rPr><t>Fla</t></r><r><t xml:space="preserve"> x Flu</t></r></si>' +
      '<si><t>linha_x000D_quebrada</t></si><si/><si><t>ação &amp; reação</t><rPh><t>x</t></rPh></si>';
    const sheet =
      '<row r="1"><c r="A1" t="s"><v>0</v></c><c r="B1" t="s"><v>1</v></c><c r="C1" t="s"><v>2</v></c>' +
      '<c r="D1" t="s"><v>3</v></c><c r="E1" t="s"><v>4</v></c></row>';
    expect(await read({ sheet, strings })).toEqual([
      ['Evento', 'Fla x Flu', 'linha\rquebrada', '', 'ação & reação'],
    ]);
  });

  it('refuses a cell that points past the shared strings', async () => {
    // With one shared string only index 0 exists, so A1 resolves and B1 causes the refusal.
    const sheet = '<row r="1"><c r="A1" t="s"><v>0</v></c><c r="B1" t="s"><v>1</v></c></row>';
    await expect(read({ sheet, strings: '<si><t>só um</t></si>' })).rejects.toThrow(
      'formato XLSX inválido.',
    );
    // Without a shared strings part the table is empty, so A1 already points past its end.
    await expect(read({ sheet })).rejects.toThrow('formato XLSX inválido.');
  });

  // Styles: 1 a custom date, 2 a built-in date, 3 currency, 4 a quoted "h", 5 a colour in
  // brackets, 6 a time; style 0 is never read as a date.
  const styles =
    '<numFmts count="4"><numFmt numFmtId="164" formatCode="dd/mm/yyyy\\ hh:mm"/>' +
    '<numFmt numFmtId="165" formatCode="&quot;R$&quot;\\ #,##0.00"/><numFmt numFmtId="166" formatCode="0.0&quot; h&quot;"/>' +
    '<numFmt numFmtId="167" formatCode="[Red]0.00"/></numFmts>' +
    '<cellStyleXfs count="1"><xf numFmtId="14"/></cellStyleXfs>' +
    '<cellXfs count="7"><xf numFmtId="14"/><xf numFmtId="164"/><xf numFmtId="14"/><xf numFmtId="165"/>' +
    '<xf numFmtId="166"/><xf numFmtId="167"/><xf numFmtId="21"/></cellXfs>' +
    '<dxfs count="1"><dxf><numFmt numFmtId="168" formatCode="0"/></dxf></dxfs>';
  // A1 to F1 use styles 1 to 6 in turn. G1 has style 0, which stays a number although its format
  // is a date, and H1 names style 9, past the seven declared, so it is a number as well. I1 shows
  // that a formula's cached value is converted like a typed one.
  const serials =
    '<row r="1"><c r="A1" s="1"><v>45356.4166666667</v></c><c r="B1" s="2"><v>45356</v></c>' +
    '<c r="C1" s="3"><v>45356.5</v></c><c r="D1" s="4"><v>2.5</v></c><c r="E1" s="5"><v>-1</v></c>' +
    '<c r="F1" s="6"><v>0.75</v></c><c r="G1" s="0"><v>45356</v></c><c r="H1" s="9"><v>45356</v></c>' +
    '<c r="I1" s="1"><f>B1+1</f><v>45357</v></c></row>';

  // Serial 45356 less 25569 is 19787 days after 1970-01-01, which is 2024-03-05. The 1904 base
  // adds 1462 days and gives 2028-03-06. The fraction .4166666667 is slightly over ten hours, and
  // rounding to the millisecond makes it exactly 10:00. A time alone, 0.75, falls on day zero of
  // its base at 18:00.
  it.each([
    [
      '1900',
      '',
      '2024-03-05T10:00:00.000',
      '2024-03-05T00:00:00.000',
      '1899-12-30T18:00:00.000',
      '2024-03-06T00:00:00.000',
    ],
    [
      '1904',
      '<workbookPr date1904="1"/>',
      '2028-03-06T10:00:00.000',
      '2028-03-06T00:00:00.000',
      '1904-01-01T18:00:00.000',
      '2028-03-07T00:00:00.000',
    ],
    [
      '1904 written as true',
      '<workbookPr date1904="true"/>',
      '2028-03-06T10:00:00.000',
      '2028-03-06T00:00:00.000',
      '1904-01-01T18:00:00.000',
      '2028-03-07T00:00:00.000',
    ],
  ])(
    'reads numbers in a date or time format as wall-clock dates, base %s',
    async (_, workbookPr, dateTime, date, time, formula) => {
      expect(await read({ sheet: serials, styles, workbookPr })).toEqual([
        [dateTime, date, '45356.5', '2.5', '-1', time, '45356', '45356', formula],
      ]);
    },
  );

  it("reads the first sheet in the workbook's order, past a chart sheet", async () => {
    const sheet = (text: string) =>
      `<worksheet xmlns="${MAIN}"><sheetData><row r="1"><c r="A1" t="inlineStr"><is><t>${text}</t></is></c></row></sheetData></worksheet>`;
    // The archive lists "segunda" first, but the workbook lists the chart sheet, then "Primeira",
    // so archive order would give the wrong text. The fixture also uses the prefix `rel:` instead
    // of `r:`, targets starting from the root, and `Sheet2.xml` for an entry named `sheet2.xml`.
    const bytes = zipOf([
      { name: 'xl/worksheets/sheet1.xml', data: sheet('segunda') },
      { name: '[Content_Types].xml', data: '<Types/>' },
      { name: '_rels/.rels', data: relationships([['r', 'officeDocument', '/xl/workbook.xml']]) },
      {
        name: 'xl/workbook.xml',
        data:
          `<workbook xmlns="${MAIN}" xmlns:rel="${REL}"><sheets><sheet name="Gráfico" sheetId="3" rel:id="c"/>` +
          '<sheet name="Primeira" sheetId="2" rel:id="b"/><sheet name="Segunda" sheetId="1" rel:id="a"/></sheets></workbook>',
      },
      {
        name: 'xl/_rels/workbook.xml.rels',
        data: relationships([
          ['a', 'worksheet', 'worksheets/sheet1.xml'],
          ['b', 'worksheet', '/xl/worksheets/Sheet2.xml'],
          ['c', 'chartsheet', 'chartsheets/sheet1.xml'],
        ]),
      },
      { name: 'xl/chartsheets/sheet1.xml', data: '<chartsheet/>' },
      { name: 'xl/worksheets/sheet2.xml', data: sheet('primeira') },
    ]);
    expect(await parseXlsx(bytes)).toEqual([['primeira']]);
  });

  it.each<[string, Partial<Entry>]>([
    ['stored entries', { stored: true }],
    ['sizes and offsets in ZIP64 fields', { zip64: true }],
  ])('reads %s as well as plain deflated ones', async (_, change) => {
    // The change is applied to every entry, so the relationships and the workbook are read in that
    // form too, not just the sheet.
    const entries = bookEntries({ sheet: '<row r="1"><c r="A1"><v>7</v></c></row>' });
    expect(await parseXlsx(zipOf(entries.map((entry) => ({ ...entry, ...change }))))).toEqual([
      ['7'],
    ]);
  });
});

describe('parseXlsx refusals', () => {
  const sheet = '<row r="1"><c r="A1"><v>1</v></c></row>';
  // Only the worksheet's name contains `sheet1`, so the other parts stay valid and a refusal comes
  // from the changed entry.
  const withSheet = (change: (entry: Entry) => Entry) =>
    zipOf(bookEntries({ sheet }).map((e) => (e.name.includes('sheet1') ? change(e) : e)));

  // The text file fails because it holds neither a package relationship nor the fallback
  // `xl/workbook.xml`. Column XFE is 24 × 676 + 6 × 26 + 5 = 16385, so its zero-based index 16384
  // is the first one refused; XFD, at 16383, is the last allowed.
  it.each<[string, Buffer]>([
    ['bytes that are no archive', Buffer.from('Odd;Valor\n2;10')],
    ['an archive without a workbook', zipOf([{ name: 'leia-me.txt', data: 'olá' }])],
    [
      'an entry that inflates beyond its declared size',
      withSheet((e) => ({
        ...e,
        data: `${e.data as string}${' '.repeat(1 << 20)}`,
        declared: 600,
      })),
    ],
    ['an entry shorter than declared', withSheet((e) => ({ ...e, declared: 10_000 }))],
    ['an encrypted entry', withSheet((e) => ({ ...e, flags: 1 }))],
    ['garbled deflate data', withSheet((e) => ({ ...e, packed: Buffer.alloc(64, 0xff) }))],
    [
      'a tag left open',
      withSheet((e) => ({ ...e, data: `<worksheet><sheetData><row r="1"><c r="A1"` })),
    ],
    [
      'a cell beyond the last column',
      withSheet((e) => ({
        ...e,
        data: '<worksheet><sheetData><row r="1"><c r="XFE1"><v>1</v></c></row></sheetData></worksheet>',
      })),
    ],
  ])('refuses %s as no workbook', async (_, bytes) => {
    // One message covers every kind of damage, so this check does not tell which step refused the
    // bytes.
    await expect(parseXlsx(bytes)).rejects.toThrow('formato XLSX inválido.');
  });

  it('a workbook whose sheets are missing has no rows', async () => {
    // The workbook still lists the sheet and its relationship remains, but the target is not in
    // the archive. The reader skips such a sheet and, finding no other, returns an empty list
    // instead of throwing.
    const entries = bookEntries({ sheet }).filter((e) => !e.name.includes('sheet1'));
    expect(await parseXlsx(zipOf(entries))).toEqual([]);
  });
});
