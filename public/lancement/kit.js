// Copy buttons ([data-copy] names the block whose visible text is copied) and print buttons of the
// launch kit, in a file of their own so the pages keep a script policy without inline code.
(() => {
  async function copy(text) {
    try {
      await navigator.clipboard.writeText(text);
      return;
    } catch {
      // Refused or missing clipboard access: a hidden selection still copies.
    }
    const area = document.createElement('textarea');
    area.className = 'copy-buffer';
    area.setAttribute('aria-hidden', 'true');
    area.value = text;
    document.body.append(area);
    area.select();
    try {
      document.execCommand('copy');
    } finally {
      area.remove();
    }
  }

  for (const button of document.querySelectorAll('button[data-copy]')) {
    button.addEventListener('click', async () => {
      const target = document.getElementById(button.dataset.copy);
      if (!target) return;
      await copy(target.textContent.trim());
      button.textContent = 'Copié';
      setTimeout(() => {
        button.textContent = 'Copier';
      }, 1600);
    });
  }

  for (const button of document.querySelectorAll('button[data-print]')) {
    button.addEventListener('click', () => window.print());
  }
})();
