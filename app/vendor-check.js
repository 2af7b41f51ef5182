// The scene library must be present before the editor runs; when the first copy is missing, load the
// second copy among the application's own files. No network source is ever used for code.
if (typeof window.THREE === 'undefined' || !window.THREE.WebGLRenderer) {
  document.write('<script src="vendor/fallback/three.js"><\/script>');
}
