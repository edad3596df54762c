// For the page navigation script's tests: the ids of the elements that get
// "mouseover", in order (the script sends it to each item it makes current).
window.overs = [];
document.addEventListener('mouseover', (e) => {
  if (e.target.id) window.overs.push(e.target.id);
});
