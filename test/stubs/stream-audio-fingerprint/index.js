// An empty CommonJS module: requiring it yields an object without exports.
module.exports = {};
