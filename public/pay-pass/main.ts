// Entry of the pay-pass page.
document.documentElement.dataset.page = 'pay-pass';
