// What a bundle has in place of a module it leaves out (metro.config.js): nothing.
module.exports = {};
