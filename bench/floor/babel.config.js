// The app's own transform, so the floor page is built as the app is.
module.exports = require('../../babel.config.js');
