// Navigation and full-text search of the user guide. Every topic is a section of this one page;
// one is shown at a time. Links are followed here, through the History API, because the guide
// runs in a sandboxed frame where the browser refuses to load even a fragment of a local page.
// The search index is built with the guide (data block "guide-index").
(function () {
  'use strict';

  var topics = Array.prototype.slice.call(document.querySelectorAll('.guide-topic'));
  var names = topics.map(function (topic) { return topic.id; });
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
        var summary = document.createElement('p');
        summary.textContent = hit.summary;
        item.append(link, summary);
        list.append(item);
      });
      status.textContent = countText(found.length);
    }
    render();
  }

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
