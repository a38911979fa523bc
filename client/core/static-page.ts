import './static-page.phrases';
