// Navigation and full-text search of the user guide. Every topic is a section of this one page;
// one is shown at a time. Links are followed here, through the History API, because the guide
// runs in a sandboxed frame where the browser refuses to load even a fragment of a local page.
// The search index is built with the guide (data block "guide-index").
(function () {
  'use strict';

  var topics = Array.prototype.slice.call(document.querySelectorAll('.guide-topic'));
  var names = topics.map(function (topic) {
    return topic.id;
  });
  var home = names[0];
  var main = document.getElementById('guide-main');
  var input = document.getElementById('guide-search-input');
  var results = document.getElementById('guide-results');
  var status = document.getElementById('guide-results-status');
  var list = document.getElementById('guide-results-list');
  var tocLinks = Array.prototype.slice.call(document.querySelectorAll('.guide-toc a'));
  var index = MiniSearch.loadJSON(document.getElementById('guide-index').textContent, GUIDE_SEARCH_OPTIONS);
  var current = home;

  function topicOfHash(hash) {
    var name = hash.replace(/^#/, '');
    return names.indexOf(name) >= 0 ? name : null;
  }

  function render() {
    var query = input.value.trim();
    results.hidden = !query;
    topics.forEach(function (topic) {
      topic.hidden = !!query || topic.id !== current;
    });
  }

  function showTopic(name) {
    current = name;
    input.value = '';
    render();
    tocLinks.forEach(function (link) {
      if (link.getAttribute('href') === '#' + name) link.setAttribute('aria-current', 'page');
      else link.removeAttribute('aria-current');
    });
    var section = document.getElementById(name);
    var guideTitle = document.body.dataset.title;
    document.title = name === home ? guideTitle : section.dataset.title + ' – ' + guideTitle;
    main.scrollTop = 0;
  }

  function openTopic(name) {
    if (name !== current) history.pushState(null, '', '#' + name);
    showTopic(name);
    document.getElementById(name).focus({ preventScroll: true });
  }

  function countText(count) {
    if (count === 0) return input.dataset.none;
    if (count === 1) return input.dataset.one;
    return input.dataset.many.replace('{count}', String(count));
  }

  // Words as the index splits them (MiniSearch's own tokenizer), separators kept.
  var SEPARATORS = /([\n\r\p{Z}\p{P}]+)/u;
  var PASSAGE_LENGTH = 220;

  function termOf(word) {
    return GUIDE_SEARCH_OPTIONS.processTerm(word);
  }

  /** The topic's blocks of text, as they read on the page: paragraphs, list items, table rows, headings. */
  function passagesOf(name) {
    var blocks = document.getElementById(name).querySelectorAll('h2, h3, h4, p, li, tr, pre');
    return Array.prototype.filter
      .call(blocks, function (block) {
        return !block.closest('.guide-pager');
      })
      .map(function (block) {
        if (block.tagName === 'TR') {
          return Array.prototype.map
            .call(block.cells, function (cell) {
              return cell.textContent.trim();
            })
            .join(' – ');
        }
        // A list item without its nested list, which has items of its own.
        return Array.prototype.filter
          .call(block.childNodes, function (node) {
            return node.nodeName !== 'UL' && node.nodeName !== 'OL';
          })
          .map(function (node) {
            return node.textContent;
          })
          .join('')
          .replace(/\s+/g, ' ')
          .trim();
      })
      .filter(Boolean);
  }

  /** The passage holding most of the words the search matched; null when only the title matched. */
  function matchedPassage(name, terms) {
    var best = null;
    var bestCount = 0;
    passagesOf(name).forEach(function (passage) {
      var seen = {};
      var count = 0;
      passage.split(SEPARATORS).forEach(function (word) {
        var term = termOf(word);
        if (term && terms[term] && !seen[term]) {
          seen[term] = true;
          count++;
        }
      });
      if (count > bestCount) {
        best = passage;
        bestCount = count;
      }
    });
    return best;
  }

  /** A passage of about PASSAGE_LENGTH characters from the first matched word, the matched words marked. */
  function passageElement(passage, terms) {
    var words = passage.split(SEPARATORS);
    var first = 0;
    for (var i = 0, at = 0; i < words.length; at += words[i].length, i++) {
      if (termOf(words[i]) && terms[termOf(words[i])]) {
        first = at;
        break;
      }
    }
    var start = 0;
    if (passage.length > PASSAGE_LENGTH && first > PASSAGE_LENGTH / 3) {
      start = passage.lastIndexOf(' ', first - PASSAGE_LENGTH / 3) + 1;
    }
    var end = passage.length;
    if (end - start > PASSAGE_LENGTH) {
      end = passage.lastIndexOf(' ', start + PASSAGE_LENGTH);
      if (end <= first) end = start + PASSAGE_LENGTH;
    }
    var paragraph = document.createElement('p');
    if (start > 0) paragraph.append('… ');
    passage
      .slice(start, end)
      .split(SEPARATORS)
      .forEach(function (word) {
        var term = termOf(word);
        if (term && terms[term]) {
          var mark = document.createElement('mark');
          mark.textContent = word;
          paragraph.append(mark);
        } else if (word) {
          paragraph.append(word);
        }
      });
    if (end < passage.length) paragraph.append(' …');
    return paragraph;
  }

  function search() {
    var query = input.value.trim();
    list.replaceChildren();
    status.textContent = '';
    if (query) {
      var found = index.search(query);
      found.forEach(function (hit) {
        var item = document.createElement('li');
        var link = document.createElement('a');
        link.href = '#' + hit.id;
        link.textContent = hit.title;
        var terms = {};
        hit.terms.forEach(function (term) {
          terms[term] = true;
        });
        var passage = matchedPassage(hit.id, terms);
        var shown = passage === null ? document.createElement('p') : passageElement(passage, terms);
        if (passage === null) shown.textContent = hit.summary;
        item.append(link, shown);
        list.append(item);
      });
      status.textContent = countText(found.length);
    }
    render();
  }

  // The help page hands over the colours of the installed brand; only those, and only colours, are taken.
  var BRAND_COLOURS = ['--main-application-color', '--main-application-color-over', '--theme-accent-300', '--theme-accent-contrast-300', '--theme-accent-50'];
  window.addEventListener('message', function (event) {
    var colours = event.source === window.parent && event.data && event.data.guideColours;
    if (!colours || typeof colours !== 'object') return;
    BRAND_COLOURS.forEach(function (name) {
      var value = colours[name];
      if (typeof value === 'string' && CSS.supports('color', value)) document.documentElement.style.setProperty(name, value);
    });
  });

  document.addEventListener('click', function (event) {
    var link = event.target.closest('a[href^="#"]');
    if (!link) return;
    event.preventDefault();
    var target = link.getAttribute('href').slice(1);
    if (topicOfHash(target)) openTopic(target);
    else if (document.getElementById(target)) document.getElementById(target).focus();
  });
  window.addEventListener('popstate', function () {
    showTopic(topicOfHash(location.hash) || home);
  });
  input.addEventListener('input', search);
  input.addEventListener('keydown', function (event) {
    if (event.key === 'Escape') {
      input.value = '';
      search();
    } else if (event.key === 'Enter') {
      var first = list.querySelector('a');
      if (first) first.focus();
    }
  });

  showTopic(topicOfHash(location.hash) || home);
  // Opened at "#topic", the browser scrolls to the section after loading; the topic starts at its top.
  window.addEventListener('load', function () {
    main.scrollTop = 0;
  });
})();
