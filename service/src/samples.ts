// Titles use the book codes of the shipped database; texts are those of the shipped version.
export const SAMPLE_DAILY_VERSES: Array<{ title: string; content: string }> = [
  {
    title: 'John 3:16',
    content:
      'Porque de tal manera amó Dios al mundo, que ha dado á su Hijo unigénito, para que todo aquel que en él cree, no se pierda, mas tenga vida eterna.',
  },
  { title: 'Prov 3:5', content: 'Fíate de Jehová de todo tu corazón, y no estribes en tu prudencia.' },
  { title: 'Phil 4:13', content: 'Todo lo puedo en Cristo que me fortalece.' },
  {
    title: 'Isa 41:10',
    content:
      'No temas, que yo soy contigo; no desmayes, que yo soy tu Dios que te esfuerzo: siempre te ayudaré, siempre te sustentaré con la diestra de mi justicia.',
  },
  {
    title: 'Lam 3:22-23',
    content:
      'Es por la misericordia de Jehová que no somos consumidos, porque nunca decayeron sus misericordias. Nuevas son cada mañana; grande es tu fidelidad.',
  },
  {
    title: 'Jer 29:11',
    content:
      'Porque yo sé los pensamientos que tengo acerca de vosotros, dice Jehová, pensamientos de paz, y no de mal, para daros el fin que esperáis.',
  },
  {
    title: 'Josh 1:9',
    content:
      'Mira que te mando que te esfuerces y seas valiente: no temas ni desmayes, porque Jehová tu Dios será contigo en donde quiera que fueres.',
  },
  { title: 'Matt 11:28', content: 'Venid á mí todos los que estáis trabajados y cargados, que yo os haré descansar.' },
  {
    title: 'Rom 8:28',
    content:
      'Y sabemos que á los que á Dios aman, todas las cosas les ayudan á bien, es á saber, á los que conforme al propósito son llamados.',
  },
];
