// Search options of the user guide, shared by the build (which makes the index) and the pages
// (which query it): both must turn words into the same terms.
var GUIDE_SEARCH_OPTIONS = {
  fields: ['title', 'headings', 'text'],
  storeFields: ['title', 'summary'],
  // Case and accents do not count, so "resume" finds "Résumé"; one-letter words are noise.
  // The French ligatures have no decomposition and most keyboards lack them: "oeil" finds "œil".
  processTerm: function (term) {
    var folded = term
      .normalize('NFD')
      .replace(/[\u0300-\u036f]/g, '')
      .toLowerCase()
      .replace(/œ/g, 'oe')
      .replace(/æ/g, 'ae');
    return folded.length > 1 ? folded : null;
  },
  searchOptions: {
    boost: { title: 3, headings: 2 },
    combineWith: 'AND',
    prefix: function (term) {
      return term.length > 2;
    },
    fuzzy: function (term) {
      return term.length > 4 ? 0.2 : false;
    },
  },
};
