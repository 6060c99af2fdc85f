// Entry of the index page.
document.documentElement.dataset.page = 'index';
