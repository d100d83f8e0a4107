console.log('Zentrova development backend');
