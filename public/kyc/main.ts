// Entry of the kyc page.
document.documentElement.dataset.page = 'kyc';
